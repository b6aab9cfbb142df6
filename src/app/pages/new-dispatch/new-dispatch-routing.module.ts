/*
 * Shows `NewDispatchPage` at the empty child path, so the parent route alone sets the page's full
 * path.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { NewDispatchPage } from './new-dispatch.page';

const routes: Routes = [{ path: '', component: NewDispatchPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class NewDispatchPageRoutingModule {}
