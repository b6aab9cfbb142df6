import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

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
