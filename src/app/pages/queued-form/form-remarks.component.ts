import { Component, EventEmitter, Input, Output } from '@angular/core';

/** A form's "Remarks" field (label above the box); the value changes only as the driver types. */
@Component({
  selector: 'app-form-remarks',
  standalone: false,
  template: `
    <ion-item lines="full">
      <ion-textarea
        class="remarks"
        label="Remarks"
        labelPlacement="stacked"
        placeholder="Remarks"
        [ngModel]="remarks"
        (ngModelChange)="remarksChange.emit($event)"
      ></ion-textarea>
    </ion-item>
  `,
})
export class FormRemarksComponent {
  @Input() remarks: string | undefined;
  @Output() readonly remarksChange = new EventEmitter<string>();
}
