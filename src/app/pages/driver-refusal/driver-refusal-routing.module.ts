/*
 * Maps the empty child path to `DriverRefusalPage` and re-exports the router directives to the
 * importing module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { DriverRefusalPage } from './driver-refusal.page';

const routes: Routes = [{ path: '', component: DriverRefusalPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DriverRefusalPageRoutingModule {}
