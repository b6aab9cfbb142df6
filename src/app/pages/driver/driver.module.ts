/*
 * Declares the driver profile page and gives its template single Ionic components, each imported
 * from its own entry point. The routing module is imported too, so loading this module also brings
 * the route to the page. A further Ionic tag in the template needs its component added to the
 * imports, or Angular does not recognise it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { DriverPageRoutingModule } from './driver-routing.module';
import { DriverPage } from './driver.page';

@NgModule({
  declarations: [DriverPage],
  imports: [
    CommonModule,
    DriverPageRoutingModule,
    IonAvatar,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
})
export class DriverPageModule {}
