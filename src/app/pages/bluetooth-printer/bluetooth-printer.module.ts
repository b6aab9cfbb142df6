/*
 * Bundles the printer set-up screen with what its template can use: Angular's common directives,
 * its own child route and Ionic components imported one by one. The home route table loads the
 * module on first use, so its code is fetched when the driver opens the screen.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { BluetoothPrinterPageRoutingModule } from './bluetooth-printer-routing.module';
import { BluetoothPrinterPage } from './bluetooth-printer.page';

/**
 * The page is not standalone, so it is declared here, and its template knows just the components
 * in this imports list; a newly used Ionic element must be added too.
 */
@NgModule({
  declarations: [BluetoothPrinterPage],
  imports: [
    CommonModule,
    BluetoothPrinterPageRoutingModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
  ],
})
export class BluetoothPrinterPageModule {}
