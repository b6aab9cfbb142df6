/*
 * Maps the empty child path to the printer page, so the parent route that loads this module
 * decides the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { BluetoothPrinterPage } from './bluetooth-printer.page';

const routes: Routes = [{ path: '', component: BluetoothPrinterPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class BluetoothPrinterPageRoutingModule {}
