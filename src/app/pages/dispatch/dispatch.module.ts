/*
 * Declares the dispatch screen, which is not standalone, with its route, the summary component and
 * the Ionic elements for its template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { DispatchSummaryModule } from '../../components/dispatch-summary/dispatch-summary.module';
import { DispatchPageRoutingModule } from './dispatch-routing.module';
import { DispatchPage } from './dispatch.page';

/**
 * The refresher components are left out on purpose: the page loads their drawing code on demand
 * and creates them itself, so the template needs no import for them.
 */
@NgModule({
  declarations: [DispatchPage],
  imports: [
    CommonModule,
    DispatchPageRoutingModule,
    DispatchSummaryModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
})
export class DispatchPageModule {}
