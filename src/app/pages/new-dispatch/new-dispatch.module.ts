import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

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
