/*
 * Gives the empty child path to the trucks page, which opens once the home guard admits the visit
 * and the resolver has supplied userData.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { HomeGuard } from '../../guards/home.guard';
import { UserDataResolver } from '../../resolvers/user-data.resolver';
import { TrucksPage } from './trucks.page';

const routes: Routes = [
  { path: '', component: TrucksPage, canActivate: [HomeGuard], resolve: { userData: UserDataResolver } },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TrucksPageRoutingModule {}
