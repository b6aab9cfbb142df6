/*
 * Declares the geofence screen and brings in its child route together with the Ionic components,
 * so loading this one module on demand is enough both to route to the screen and to render it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonBadge,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { GeofencesPageRoutingModule } from './geofences-routing.module';
import { GeofencesPage } from './geofences.page';

@NgModule({
  declarations: [GeofencesPage],
  imports: [
    CommonModule,
    GeofencesPageRoutingModule,
    IonBadge,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
})
export class GeofencesPageModule {}
