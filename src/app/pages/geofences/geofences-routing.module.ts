/*
 * Maps the empty child path to the geofence screen, so the parent's path alone opens it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { GeofencesPage } from './geofences.page';

const routes: Routes = [{ path: '', component: GeofencesPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class GeofencesPageRoutingModule {}
