import { Component, Input } from '@angular/core';
import { addIcons } from 'ionicons/components';
import { documentTextOutline } from 'ionicons/icons';

import { DeliveryDetail } from '../../models';

/** The shipments of a form: consignee, delivery address and document reference of each, then a divider. */
@Component({
  selector: 'app-form-shipments',
  standalone: false,
  templateUrl: './form-shipments.component.html',
  styleUrls: ['./form-shipments.component.scss'],
})
export class FormShipmentsComponent {
  @Input() shipments: DeliveryDetail[] = [];

  constructor() {
    addIcons({ documentTextOutline });
  }
}
