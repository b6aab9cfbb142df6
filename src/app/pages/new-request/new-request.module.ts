/*
 * Declares the pickup request page and gathers its child route, form support and Ionic controls.
 */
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
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { NewRequestPageRoutingModule } from './new-request-routing.module';
import { NewRequestPage } from './new-request.page';

/**
 * The page is not standalone, so its template can use only what is imported here; a control added
 * to the template needs an entry in this list too.
 */
@NgModule({
  declarations: [NewRequestPage],
  imports: [
    CommonModule,
    FormsModule,
    NewRequestPageRoutingModule,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonCheckbox,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonTitle,
    IonToolbar,
  ],
})
export class NewRequestPageModule {}
