/*
 * Declares the truck selection page and pulls in its route and the Ionic elements made available
 * to its template. `TruckChoiceFlow` is not provided here, because the page lists it in its own
 * `providers` and so gets an instance, with its in-flight mark, to itself.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { TrucksPageRoutingModule } from './trucks-routing.module';
import { TrucksPage } from './trucks.page';

@NgModule({
  declarations: [TrucksPage],
  imports: [
    CommonModule,
    TrucksPageRoutingModule,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    IonTitle,
    IonToolbar,
  ],
})
export class TrucksPageModule {}
