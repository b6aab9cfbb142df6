/*
 * Declares the dispatch-offer page together with its decline overlay, and pulls in the route,
 * shared components, refusal screen and Ionic controls they draw on. Angular resolves tags in both
 * templates from this module, so a newly used control must be imported here.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { DriverRefusalScreenModule } from '../driver-refusal/driver-refusal-screen.module';
import { DeclineOverlayComponent } from './decline-overlay/decline-overlay.component';
import { NewDispatchPageRoutingModule } from './new-dispatch-routing.module';
import { NewDispatchPage } from './new-dispatch.page';

@NgModule({
  declarations: [NewDispatchPage, DeclineOverlayComponent],
  imports: [
    CommonModule,
    NewDispatchPageRoutingModule,
    ComponentsModule,
    DriverRefusalScreenModule,
    IonButton,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
  ],
})
export class NewDispatchPageModule {}
