/*
 * Declares the geofence status page and gathers what its template can use: the common directives
 * and pipes, and single Ionic components for the list, badges, pull-to-refresh and spinner. The
 * routing module is among the imports, so the home routes need to load only this class. The page
 * gets its location service through an injection token, which is not provided here.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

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
