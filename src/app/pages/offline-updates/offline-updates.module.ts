/*
 * Declares the offline-updates page and imports what its template can use, next to the routing
 * module that maps the page. The page is not standalone, so it has to be declared here, and an
 * Ionic element added to its template needs its component in this list too.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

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
