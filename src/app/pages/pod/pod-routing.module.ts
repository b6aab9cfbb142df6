/*
 * Maps the empty child path to the POD page, so the parent route supplies the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { PodPage } from './pod.page';

const routes: Routes = [{ path: '', component: PodPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PodPageRoutingModule {}
