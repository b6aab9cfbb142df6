/*
 * Routes the sign-in shell, with welcome and login loaded on demand and three driver screens bound
 * directly to their components. IndexGuard turns a logged-in driver away when the shell is
 * entered, while HomeGuard demands a login on those three. They therefore normally open by a move
 * from inside the shell once the user record is stored, because such a move does not run
 * IndexGuard again.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { HomeGuard } from '../guards/home.guard';
import { IndexGuard } from '../guards/index.guard';
import { DriverInfoTrucksPage } from '../pages/driver-info-trucks/driver-info-trucks.page';
import { DriverMilestoneUpdatePage } from '../pages/driver-milestone-update/driver-milestone-update.page';
import { DriverRefusalPage } from '../pages/driver-refusal/driver-refusal.page';
import { IndexPage } from './index.page';

// Entries are tried in order. A child that needs a signed-in driver carries HomeGuard itself.
export const indexRoutes: Routes = [
  {
    path: '',
    component: IndexPage,
    canActivate: [IndexGuard],
    children: [
      { path: 'welcome', loadChildren: () => import('../pages/welcome/welcome.module').then((m) => m.WelcomePageModule) },
      { path: 'login', loadChildren: () => import('../pages/login/login.module').then((m) => m.LoginPageModule) },
      { path: '', redirectTo: 'login', pathMatch: 'full' },
      { path: 'pages/driver-info-trucks', component: DriverInfoTrucksPage, canActivate: [HomeGuard] },
      { path: 'pages/driver-refusal', component: DriverRefusalPage, canActivate: [HomeGuard] },
      { path: 'pages/driver-milestone-update', component: DriverMilestoneUpdatePage, canActivate: [HomeGuard] },
    ],
  },
];

/**
 * Adds these routes to the application's existing router instead of setting up a second one.
 */
@NgModule({
  imports: [RouterModule.forChild(indexRoutes)],
  exports: [RouterModule],
})
export class IndexPageRoutingModule {}
