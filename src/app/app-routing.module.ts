/*
 * Maps the root path and the home path to lazily imported feature modules and registers them with
 * the router, which has AfterStartPreloading fetch both in the background once the start delay has
 * passed.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { AfterStartPreloading } from './after-start-preloading';
import { HOME_URL, routePath } from './home/home-paths';

// No catch-all entry: a path that matches nothing fails to navigate.
export const appRoutes: Routes = [
  { path: '', loadChildren: () => import('./index/index.module').then((m) => m.IndexPageModule) },
  { path: routePath(HOME_URL), loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule) },
];

@NgModule({
  imports: [RouterModule.forRoot(appRoutes, { preloadingStrategy: AfterStartPreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
