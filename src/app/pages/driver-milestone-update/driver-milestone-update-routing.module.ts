/*
 * Maps the empty child path to the milestone update page, so the parent's route prefix alone opens
 * it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { DriverMilestoneUpdatePage } from './driver-milestone-update.page';

const routes: Routes = [{ path: '', component: DriverMilestoneUpdatePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DriverMilestoneUpdatePageRoutingModule {}
