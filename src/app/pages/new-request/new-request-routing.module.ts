/*
 * Maps the empty child path to the pickup request page and re-exports the router directives.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { NewRequestPage } from './new-request.page';

const routes: Routes = [{ path: '', component: NewRequestPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class NewRequestPageRoutingModule {}
