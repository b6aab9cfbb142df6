/*
 * Shows a list of entries as a wheel inside an Ionic modal and returns the choice through the
 * modal's dismissal. The opener passes the entries as an input, ngOnInit picks the starting row,
 * and the column's ionChange keeps the selected index current until a button closes the modal.
 */
import { Component, Input, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

export interface PickerEntry {
  text: string;
  disabled: boolean;
}

/** What the picker hands back: the chosen entry's text and its index as value. */
export interface PickerSelection {
  text: string;
  value: number;
}

/** A one-column picker ("col0") in a small sheet with "Cancel" and "Confirm". */
@Component({
  selector: 'app-picker-dialog',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonPicker, IonPickerColumn, IonPickerColumnOption],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button (click)="confirm()">Confirm</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-picker>
        <ion-picker-column id="col0" [value]="selected" (ionChange)="selected = $any($event).detail.value">
          @for (entry of entries; track $index) {
            <ion-picker-column-option [value]="$index" [disabled]="entry.disabled">{{ entry.text }}</ion-picker-column-option>
          }
        </ion-picker-column>
      </ion-picker>
    </ion-content>
  `,
})
export class PickerDialogComponent implements OnInit {
  @Input() entries: PickerEntry[] = [];
  /**
   * An index into entries, because the template gives each option its $index as value; reordering
   * the array while the dialog is open would make it point at another entry.
   */
  selected = 0;

  constructor(private readonly modalController: ModalController) {}

  ngOnInit(): void {
    // For entries that are disabled, disabled, enabled this gives 2. With an empty list or all
    // entries disabled findIndex returns -1, and the selection falls back to 0.
    const firstEnabled = this.entries.findIndex((entry) => !entry.disabled);
    this.selected = firstEnabled < 0 ? 0 : firstEnabled;
  }

  cancel(): Promise<boolean> {
    return this.modalController.dismiss(null, 'cancel');
  }

  confirm(): Promise<boolean> {
    // An empty list has no entry at index 0, so the modal closes with null under the role
    // 'confirm'; the opener has to check the data as well as the role.
    const entry = this.entries[this.selected];
    const selection: PickerSelection | null = entry ? { text: entry.text, value: this.selected } : null;
    return this.modalController.dismiss(selection, 'confirm');
  }
}
