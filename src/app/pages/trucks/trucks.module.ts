/*
 * Declares the trucks page, gives its template the common directives and the Ionic elements, and
 * imports the child route, so that loading this module brings page and path together.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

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
