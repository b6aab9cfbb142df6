/*
 * Bundles the picker's screen module with its routing module; it declares no component of its own.
 */
import { NgModule } from '@angular/core';

import { DriverRefusalPageRoutingModule } from './driver-refusal-routing.module';
import { DriverRefusalScreenModule } from './driver-refusal-screen.module';

@NgModule({
  imports: [DriverRefusalScreenModule, DriverRefusalPageRoutingModule],
})
export class DriverRefusalPageModule {}
