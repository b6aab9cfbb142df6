import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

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
