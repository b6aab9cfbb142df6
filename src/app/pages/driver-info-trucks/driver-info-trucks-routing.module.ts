/*
 * Maps the empty child path to the "Ready to Drive?" page, so the parent's route prefix alone
 * opens it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { DriverInfoTrucksPage } from './driver-info-trucks.page';

const routes: Routes = [{ path: '', component: DriverInfoTrucksPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DriverInfoTrucksPageRoutingModule {}
