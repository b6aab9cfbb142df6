import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { AfterStartPreloading } from './after-start-preloading';

// No catch-all entry: a path that matches nothing fails to navigate.
export const appRoutes: Routes = [
  { path: '', loadChildren: () => import('./index/index.module').then((m) => m.IndexPageModule) },
  { path: 'home', loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule) },
];

@NgModule({
  imports: [RouterModule.forRoot(appRoutes, { preloadingStrategy: AfterStartPreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
