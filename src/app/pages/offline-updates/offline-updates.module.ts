/*
 * Bundles the offline updates screen with its child route and the Ionic elements for its template.
 * The page is not standalone, so it is declared here and can use only what this module imports.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { OfflineUpdatesPageRoutingModule } from './offline-updates-routing.module';
import { OfflineUpdatesPage } from './offline-updates.page';

@NgModule({
  declarations: [OfflineUpdatesPage],
  imports: [
    CommonModule,
    OfflineUpdatesPageRoutingModule,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
  ],
})
export class OfflineUpdatesPageModule {}
