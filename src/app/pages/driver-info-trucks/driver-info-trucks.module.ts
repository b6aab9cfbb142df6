/*
 * Joins the screen module to its empty-path child route, so that a route table can load both
 * lazily.
 */
import { NgModule } from '@angular/core';

import { DriverInfoTrucksScreenModule } from './driver-info-trucks-screen.module';
import { DriverInfoTrucksPageRoutingModule } from './driver-info-trucks-routing.module';

@NgModule({
  imports: [DriverInfoTrucksScreenModule, DriverInfoTrucksPageRoutingModule],
})
export class DriverInfoTrucksPageModule {}
