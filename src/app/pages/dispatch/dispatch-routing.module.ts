/*
 * Maps the empty child path to the dispatch screen, so the parent route's path alone opens it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { DispatchPage } from './dispatch.page';

const routes: Routes = [{ path: '', component: DispatchPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DispatchPageRoutingModule {}
