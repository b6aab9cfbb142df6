/*
 * Declares the welcome page, whose inline template needs `IonContent` for `ion-content` and
 * `ComponentsModule` for `app-logo` and `app-start`.
 */
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { ComponentsModule } from '../../components/components.module';
import { WelcomePageRoutingModule } from './welcome-routing.module';
import { WelcomePage } from './welcome.page';

@NgModule({
  declarations: [WelcomePage],
  imports: [ComponentsModule, WelcomePageRoutingModule, IonContent],
})
export class WelcomePageModule {}
