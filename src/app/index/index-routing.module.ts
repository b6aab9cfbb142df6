import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { HomeGuard } from '../guards/home.guard';
import { IndexGuard } from '../guards/index.guard';
import { IndexPage } from './index.page';

// Entries are tried in order. A child that needs a signed-in driver carries HomeGuard itself.
export const indexRoutes: Routes = [
  {
    path: '',
    component: IndexPage,
    canActivate: [IndexGuard],
    children: [
      { path: 'welcome', loadChildren: () => import('../pages/welcome/welcome.module').then((m) => m.WelcomePageModule) },
      // Also checked before loading: the bare root path of a logged-in driver goes home without it.
      {
        path: 'login',
        loadChildren: () => import('../pages/login/login.module').then((m) => m.LoginPageModule),
        canMatch: [IndexGuard],
      },
      { path: '', redirectTo: 'login', pathMatch: 'full' },
      // The same screens as in the home shell, loaded on first use.
      {
        path: 'pages/driver-info-trucks',
        loadChildren: () =>
          import('../pages/driver-info-trucks/driver-info-trucks.module').then((m) => m.DriverInfoTrucksPageModule),
        canActivate: [HomeGuard],
      },
      {
        path: 'pages/driver-refusal',
        loadChildren: () =>
          import('../pages/driver-refusal/driver-refusal.module').then((m) => m.DriverRefusalPageModule),
        canActivate: [HomeGuard],
      },
      {
        path: 'pages/driver-milestone-update',
        loadChildren: () =>
          import('../pages/driver-milestone-update/driver-milestone-update.module').then(
            (m) => m.DriverMilestoneUpdatePageModule,
          ),
        canActivate: [HomeGuard],
      },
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
