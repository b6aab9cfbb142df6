/*
 * Ties the home shell to its routes and to the Ionic components offered to its template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenu,
  IonMenuToggle,
  IonNote,
  IonRouterOutlet,
  IonSplitPane,
} from '@ionic/angular';

import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

/**
 * HomePage is not standalone, so a component tag in its template resolves only through these
 * imports; add a new Ionic element here too.
 */
@NgModule({
  declarations: [HomePage],
  imports: [
    CommonModule,
    HomePageRoutingModule,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonMenu,
    IonMenuToggle,
    IonNote,
    IonRouterOutlet,
    IonSplitPane,
  ],
})
export class HomePageModule {}
