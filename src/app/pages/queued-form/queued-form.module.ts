import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonCheckbox,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonItem,
  IonRow,
  IonText,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { FormFooterComponent } from './form-footer.component';
import { FormPhotosComponent } from './form-photos.component';
import { FormRemarksComponent } from './form-remarks.component';
import { FormShipmentsComponent } from './form-shipments.component';
import { FormToolbarComponent } from './form-toolbar.component';

/** Page parts every form's own template uses; they come with this module. */
const FORM_PAGE_PARTS = [IonCard, IonCardContent, IonContent, IonFooter, IonHeader, IonItem, IonTextarea];

/** The parts the Proof of Delivery, Exceptions and Status update forms share, with the page parts they all use. */
@NgModule({
  declarations: [
    FormShipmentsComponent,
    FormPhotosComponent,
    FormToolbarComponent,
    FormFooterComponent,
    FormRemarksComponent,
  ],
  imports: [
    CommonModule,
    FormsModule,
    ...FORM_PAGE_PARTS,
    IonButton,
    IonButtons,
    IonCardHeader,
    IonCardTitle,
    IonCheckbox,
    IonCol,
    IonGrid,
    IonIcon,
    IonRow,
    IonText,
    IonTitle,
    IonToolbar,
  ],
  exports: [
    CommonModule,
    FormsModule,
    ...FORM_PAGE_PARTS,
    FormShipmentsComponent,
    FormPhotosComponent,
    FormToolbarComponent,
    FormFooterComponent,
    FormRemarksComponent,
  ],
})
export class QueuedFormModule {}
