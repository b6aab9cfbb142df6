/*
 * Declares the shell of the sign-in screens and connects it to its child routes.
 */
import { NgModule } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { DriverInfoTrucksScreenModule } from '../pages/driver-info-trucks/driver-info-trucks-screen.module';
import { DriverMilestoneUpdateScreenModule } from '../pages/driver-milestone-update/driver-milestone-update-screen.module';
import { DriverRefusalScreenModule } from '../pages/driver-refusal/driver-refusal-screen.module';
import { IndexPageRoutingModule } from './index-routing.module';
import { IndexPage } from './index.page';

/**
 * Importing the three screen modules directly ties their code to this module's own loading, while
 * the index routes load page modules from the same folders on demand.
 */
@NgModule({
  declarations: [IndexPage],
  imports: [
    IndexPageRoutingModule,
    IonRouterOutlet,
    DriverInfoTrucksScreenModule,
    DriverRefusalScreenModule,
    DriverMilestoneUpdateScreenModule,
  ],
})
export class IndexPageModule {}
