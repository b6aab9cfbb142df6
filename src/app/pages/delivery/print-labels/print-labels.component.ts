import { Component, Input, OnInit } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';

import { holdsLabelCount, labelCountOf } from '../../../printing/label-count';

/** The role the dialog closes with when the driver taps "Print"; its data is the count. */
export const PRINT_ROLE = 'print';
export const CANCEL_ROLE = 'cancel';

/**
 * "Print Mini Shipment Labels": the shipment, as text, and a counter of labels
 * that starts at the line's quantity. Closes with the count on "Print".
 */
@Component({
  selector: 'app-print-labels',
  standalone: false,
  templateUrl: './print-labels.component.html',
  styleUrls: ['./print-labels.component.scss'],
})
export class PrintLabelsComponent implements OnInit {
  @Input() shipmentId: unknown;
  @Input() totalQty: unknown;

  count = 0;
  /** What the number field shows. */
  fieldText = '';

  constructor(private readonly popoverController: PopoverController) {}

  ngOnInit(): void {
    const quantity = this.totalQty;
    if (typeof quantity === 'number' && Number.isFinite(quantity)) {
      this.show(quantity);
    }
  }

  decrease(): void {
    if (this.count > 1) {
      this.show(this.count - 1);
    }
  }

  increase(): void {
    this.show(this.count + 1);
  }

  /**
   * Every change of the field: its leading whole number when above 0, else 1.
   * The field keeps what was typed, so the driver can empty it and type anew.
   */
  onCountInput(event: Event): void {
    const field = event.target as { value?: unknown } | null;
    const detail = (event as CustomEvent<{ value?: unknown } | undefined>).detail;
    const raw = detail?.value ?? field?.value;
    this.fieldText = raw === null || raw === undefined ? '' : String(raw);
    this.count = labelCountOf(this.fieldText);
  }

  /** Leaving the field empty or without a count puts the 1 it counts as into it. */
  onCountBlur(): void {
    if (!holdsLabelCount(this.fieldText)) {
      this.show(1);
    }
  }

  cancel(): Promise<boolean> {
    return this.popoverController.dismiss(undefined, CANCEL_ROLE);
  }

  print(): Promise<boolean> {
    return this.popoverController.dismiss(this.count, PRINT_ROLE);
  }

  private show(count: number): void {
    this.count = count;
    this.fieldText = String(count);
  }
}
