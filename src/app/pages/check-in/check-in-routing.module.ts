/*
 * Gives the check-in screen an empty child path, so it shows at its parent route's URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { CheckInPage } from './check-in.page';

const routes: Routes = [{ path: '', component: CheckInPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CheckInPageRoutingModule {}
