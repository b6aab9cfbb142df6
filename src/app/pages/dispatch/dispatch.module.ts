/*
 * Declares the dispatch screen and, through its routing module, makes it reachable once loaded.
 * Ionic parts are imported singly, so a new Ionic tag in the template needs its component here,
 * unless an imported module exports it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { DispatchPageRoutingModule } from './dispatch-routing.module';
import { DispatchPage } from './dispatch.page';

@NgModule({
  declarations: [DispatchPage],
  imports: [
    CommonModule,
    DispatchPageRoutingModule,
    ComponentsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
  ],
})
export class DispatchPageModule {}
