import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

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
