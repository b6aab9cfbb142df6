import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonRow } from '@ionic/angular/ion-row';

import { CustomLoaderComponent } from './custom-loader/custom-loader.component';
import { DispatchSummaryModule } from './dispatch-summary/dispatch-summary.module';
import { LogoComponent } from './logo/logo.component';
import { NewDispatchAlertComponent } from './new-dispatch-alert/new-dispatch-alert.component';
import { StartComponent } from './start/start.component';
import { TopSideMenuComponent } from './top-side-menu/top-side-menu.component';

/** Components shared by several screens, with the common parts they need. */
@NgModule({
  declarations: [
    LogoComponent,
    StartComponent,
    NewDispatchAlertComponent,
    TopSideMenuComponent,
    CustomLoaderComponent,
  ],
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonCard,
    IonCol,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRippleEffect,
    IonRow,
  ],
  exports: [
    CommonModule,
    FormsModule,
    LogoComponent,
    StartComponent,
    NewDispatchAlertComponent,
    DispatchSummaryModule,
    TopSideMenuComponent,
    CustomLoaderComponent,
  ],
})
export class ComponentsModule {}
