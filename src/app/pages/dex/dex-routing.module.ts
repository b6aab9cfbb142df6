/*
 * Maps the empty child path to DexPage, leaving the URL prefix to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { DexPage } from './dex.page';

const routes: Routes = [{ path: '', component: DexPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DexPageRoutingModule {}
