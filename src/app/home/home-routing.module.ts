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
      { path: '', redirectTo: 'dispatch', pathMatch: 'full' },
      {
        path: 'dispatch',
        loadChildren: () => import('../pages/dispatch/dispatch.module').then((m) => m.DispatchPageModule),
        canActivate: [TruckGuard],
      },
      {
        path: 'delivery',
        loadChildren: () => import('../pages/delivery/delivery.module').then((m) => m.DeliveryPageModule),
        canActivate: [TruckGuard],
      },
      {
        path: 'bluetooth-printer',
        loadChildren: () =>
          import('../pages/bluetooth-printer/bluetooth-printer.module').then((m) => m.BluetoothPrinterPageModule),
      },
      {
        path: 'geofence',
        loadChildren: () => import('../pages/geofences/geofences.module').then((m) => m.GeofencesPageModule),
      },
      {
        path: 'driver',
        loadChildren: () => import('../pages/driver/driver.module').then((m) => m.DriverPageModule),
        canActivate: [TruckGuard],
        resolve: { userData: UserDataResolver },
      },
      {
        path: 'new-dispatch',
        loadChildren: () => import('../pages/new-dispatch/new-dispatch.module').then((m) => m.NewDispatchPageModule),
        resolve: { newDispatchData: NewDispatchResolver },
      },
      {
        path: 'new-request',
        loadChildren: () => import('../pages/new-request/new-request.module').then((m) => m.NewRequestPageModule),
        resolve: { newRequestData: NewRequestResolver },
      },
      {
        path: 'offline-updates',
        loadChildren: () =>
          import('../pages/offline-updates/offline-updates.module').then((m) => m.OfflineUpdatesPageModule),
      },
      {
        path: 'driver-info-trucks',
        loadChildren: () =>
          import('../pages/driver-info-trucks/driver-info-trucks.module').then((m) => m.DriverInfoTrucksPageModule),
      },
      {
        path: 'driver-refusal',
        loadChildren: () =>
          import('../pages/driver-refusal/driver-refusal.module').then((m) => m.DriverRefusalPageModule),
      },
      {
        path: 'driver-milestone-update',
        loadChildren: () =>
          import('../pages/driver-milestone-update/driver-milestone-update.module').then(
            (m) => m.DriverMilestoneUpdatePageModule,
          ),
        resolve: { selectedShipments: SelectedDispatchDetailsResolver },
      },
      {
        path: 'pod',
        loadChildren: () => import('../pages/pod/pod.module').then((m) => m.PodPageModule),
      },
      {
        path: 'dex',
        loadChildren: () => import('../pages/dex/dex.module').then((m) => m.DexPageModule),
        resolve: { dexTypesData: DexTypesDataResolver },
      },
      {
        path: 'check-in/:checkInType',
        loadChildren: () => import('../pages/check-in/check-in.module').then((m) => m.CheckInPageModule),
      },
    ],
  },
  // Outside the shell: full screen, without the side menu.
  {
    path: 'trucks',
    resolve: { trucks: TrucksDataResolver },
    loadChildren: () => import('../pages/trucks/trucks.module').then((m) => m.TrucksPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forChild(homeRoutes)],
  exports: [RouterModule],
})
export class HomePageRoutingModule {}
