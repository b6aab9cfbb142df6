/*
 * Bundles the Jobs screen with its two popover components, its routes and the Ionic elements made
 * available to their templates.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCheckbox,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonRow,
  IonSpinner,
  IonText,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { CheckInActionComponent } from './check-in-action/check-in-action.component';
import { DeliveryPageRoutingModule } from './delivery-routing.module';
import { DeliveryPage } from './delivery.page';
import { PrintLabelsComponent } from './print-labels/print-labels.component';

/**
 * A component in declarations can use just what this module imports or declares, so an Ionic
 * element newly used in one of the three templates needs an entry in imports as well. The popover
 * components are opened by class and need no route, but they still have to be declared here
 * because they are not standalone.
 */
@NgModule({
  declarations: [DeliveryPage, CheckInActionComponent, PrintLabelsComponent],
  imports: [
    CommonModule,
    DeliveryPageRoutingModule,
    ComponentsModule,
    IonBadge,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCheckbox,
    IonCol,
    IonContent,
    IonFooter,
    IonGrid,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonRow,
    IonSpinner,
    IonText,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
})
export class DeliveryPageModule {}
