/*
 * Maps the empty child path to DriverPage, so the parent route's own path opens the screen.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { DriverPage } from './driver.page';

const routes: Routes = [{ path: '', component: DriverPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DriverPageRoutingModule {}
