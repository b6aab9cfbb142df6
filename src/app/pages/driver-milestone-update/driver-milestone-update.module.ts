/*
 * Joins the screen module to its empty-path child route, forming the unit the home table loads on
 * demand.
 */
import { NgModule } from '@angular/core';

import { DriverMilestoneUpdatePageRoutingModule } from './driver-milestone-update-routing.module';
import { DriverMilestoneUpdateScreenModule } from './driver-milestone-update-screen.module';

@NgModule({
  imports: [DriverMilestoneUpdateScreenModule, DriverMilestoneUpdatePageRoutingModule],
})
export class DriverMilestoneUpdatePageModule {}
