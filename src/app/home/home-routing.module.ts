/*
 * Builds the lazy route table of the home area and registers it for HomePageModule. Child paths
 * are cut from the absolute URL constants by homeRoutePath, which throws while this table is being
 * built if a constant does not start with "/home/". The shell entry has an empty path, so it
 * consumes nothing of the URL and its children are matched against the same text. On a navigation
 * the router matches and loads first, then runs the guards, then the resolvers, and only then
 * shows the screen.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { HomeGuard } from '../guards/home.guard';
import { TruckGuard } from '../guards/truck.guard';
import { DexTypesDataResolver } from '../resolvers/dex-types.resolver';
import { NewDispatchResolver } from '../resolvers/new-dispatch.resolver';
import { NewRequestResolver } from '../resolvers/new-request.resolver';
import { SelectedDispatchDetailsResolver } from '../resolvers/selected-dispatch-details.resolver';
import { TrucksDataResolver } from '../resolvers/trucks-data.resolver';
import { UserDataResolver } from '../resolvers/user-data.resolver';
import {
  BLUETOOTH_PRINTER_URL,
  CHECK_IN_URL,
  DEX_URL,
  DISPATCH_URL,
  DRIVER_INFO_TRUCKS_URL,
  DRIVER_REFUSAL_URL,
  DRIVER_URL,
  GEOFENCE_URL,
  JOBS_URL,
  MILESTONE_UPDATE_URL,
  NEW_DISPATCH_URL,
  NEW_REQUEST_URL,
  OFFLINE_UPDATES_URL,
  POD_URL,
  TRUCKS_URL,
  homeRoutePath,
} from './home-paths';
import { HomePage } from './home.page';

// Entries are tried in order. The shell's guard stands in canActivate, so moves
// inside the shell do not run it again.
export const homeRoutes: Routes = [
  {
    path: '',
    component: HomePage,
    canActivate: [HomeGuard],
    resolve: { userData: UserDataResolver },
    children: [
      { path: '', redirectTo: homeRoutePath(DISPATCH_URL), pathMatch: 'full' },
      {
        path: homeRoutePath(DISPATCH_URL),
        // The router loads this module while it matches the URL, before canActivate runs, so
        // TruckGuard decides whether the screen opens, not whether its code is fetched.
        loadChildren: () => import('../pages/dispatch/dispatch.module').then((m) => m.DispatchPageModule),
        canActivate: [TruckGuard],
      },
      {
        path: homeRoutePath(JOBS_URL),
        loadChildren: () => import('../pages/delivery/delivery.module').then((m) => m.DeliveryPageModule),
        canActivate: [TruckGuard],
      },
      {
        path: homeRoutePath(BLUETOOTH_PRINTER_URL),
        loadChildren: () =>
          import('../pages/bluetooth-printer/bluetooth-printer.module').then((m) => m.BluetoothPrinterPageModule),
      },
      {
        path: homeRoutePath(GEOFENCE_URL),
        loadChildren: () => import('../pages/geofences/geofences.module').then((m) => m.GeofencesPageModule),
      },
      {
        path: homeRoutePath(DRIVER_URL),
        // The shell resolves userData too, but moves among its children do not run that resolver
        // again. Naming it here runs it on entering this screen and puts the result in this
        // route's own data.
        loadChildren: () => import('../pages/driver/driver.module').then((m) => m.DriverPageModule),
        canActivate: [TruckGuard],
        resolve: { userData: UserDataResolver },
      },
      {
        path: homeRoutePath(NEW_DISPATCH_URL),
        // The navigation waits for the resolver, whose result the route's data carries under
        // newDispatchData; a resolver that completes without a value cancels the navigation.
        loadChildren: () => import('../pages/new-dispatch/new-dispatch.module').then((m) => m.NewDispatchPageModule),
        resolve: { newDispatchData: NewDispatchResolver },
      },
      {
        path: homeRoutePath(NEW_REQUEST_URL),
        loadChildren: () => import('../pages/new-request/new-request.module').then((m) => m.NewRequestPageModule),
        resolve: { newRequestData: NewRequestResolver },
      },
      {
        path: homeRoutePath(OFFLINE_UPDATES_URL),
        loadChildren: () =>
          import('../pages/offline-updates/offline-updates.module').then((m) => m.OfflineUpdatesPageModule),
      },
      {
        path: homeRoutePath(DRIVER_INFO_TRUCKS_URL),
        loadChildren: () =>
          import('../pages/driver-info-trucks/driver-info-trucks.module').then((m) => m.DriverInfoTrucksPageModule),
      },
      {
        path: homeRoutePath(DRIVER_REFUSAL_URL),
        loadChildren: () =>
          import('../pages/driver-refusal/driver-refusal.module').then((m) => m.DriverRefusalPageModule),
      },
      {
        path: homeRoutePath(MILESTONE_UPDATE_URL),
        // The index route table loads this same module under "pages/driver-milestone-update", so a
        // change to the module shows on both routes. The selectedShipments data is added by this
        // entry alone.
        loadChildren: () =>
          import('../pages/driver-milestone-update/driver-milestone-update.module').then(
            (m) => m.DriverMilestoneUpdatePageModule,
          ),
        resolve: { selectedShipments: SelectedDispatchDetailsResolver },
      },
      {
        path: homeRoutePath(POD_URL),
        loadChildren: () => import('../pages/pod/pod.module').then((m) => m.PodPageModule),
      },
      {
        path: homeRoutePath(DEX_URL),
        loadChildren: () => import('../pages/dex/dex.module').then((m) => m.DexPageModule),
        resolve: { dexTypesData: DexTypesDataResolver },
      },
      {
        path: `${homeRoutePath(CHECK_IN_URL)}/:checkInType`,
        // "/home/check-in/1" gives checkInType the text "1", not a number. The segment is
        // required: "/home/check-in" alone matches no entry of this table.
        loadChildren: () => import('../pages/check-in/check-in.module').then((m) => m.CheckInPageModule),
      },
    ],
  },
  // Outside the shell: full screen, without the side menu.
  {
    path: homeRoutePath(TRUCKS_URL),
    resolve: { trucks: TrucksDataResolver },
    // Reached by falling through: the shell entry is tried first, and none of its children is
    // called "trucks". A shell child given that path would hide this entry.
    loadChildren: () => import('../pages/trucks/trucks.module').then((m) => m.TrucksPageModule),
  },
];

/**
 * forChild adds the routes to the existing router instead of creating a second one. RouterModule
 * is exported so that the module importing this one gets the router directives too.
 */
@NgModule({
  imports: [RouterModule.forChild(homeRoutes)],
  exports: [RouterModule],
})
export class HomePageRoutingModule {}
