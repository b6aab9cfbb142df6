/*
 * Declares the printer page and brings in its route and the Ionic controls its template may use.
 * The page is declared here rather than imported, so a control added to its template must also be
 * added to this list.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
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
} from '@ionic/angular';

import { BluetoothPrinterPageRoutingModule } from './bluetooth-printer-routing.module';
import { BluetoothPrinterPage } from './bluetooth-printer.page';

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
