import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { DriverInfoTrucksPage } from './driver-info-trucks.page';

/**
 * The "Ready to Drive?" screen without routes, for the index shell, which
 * binds the screen into its own table. Its empty-path route would shadow the
 * index shell's redirect.
 */
@NgModule({
  declarations: [DriverInfoTrucksPage],
  imports: [CommonModule, IonButton, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar],
  exports: [DriverInfoTrucksPage],
})
export class DriverInfoTrucksScreenModule {}
