import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonCheckbox,
  IonCol,
  IonGrid,
  IonIcon,
  IonRow,
  IonText,
} from '@ionic/angular';

import { FormPhotosComponent } from './form-photos.component';
import { FormShipmentsComponent } from './form-shipments.component';

/** The parts the Proof of Delivery, Exceptions and Status update forms share. */
@NgModule({
  declarations: [FormShipmentsComponent, FormPhotosComponent],
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonCheckbox,
    IonCol,
    IonGrid,
    IonIcon,
    IonRow,
    IonText,
  ],
  exports: [FormShipmentsComponent, FormPhotosComponent],
})
export class QueuedFormModule {}
