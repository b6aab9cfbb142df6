import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';

import { DriverRefusalPage } from './driver-refusal.page';

/**
 * The picker without routes: for the offer screen's modal and for the index
 * shell, which binds the screen into its own table (an empty-path route here
 * would shadow the shell's redirect).
 */
@NgModule({
  declarations: [DriverRefusalPage],
  imports: [CommonModule, IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar],
  exports: [DriverRefusalPage],
})
export class DriverRefusalScreenModule {}
