/*
 * Maps the empty child path to the offline updates screen, so its address comes entirely from the
 * parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { OfflineUpdatesPage } from './offline-updates.page';

const routes: Routes = [{ path: '', component: OfflineUpdatesPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class OfflineUpdatesPageRoutingModule {}
