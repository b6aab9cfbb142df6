import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonMenuButton,
  IonRow,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { DexTypesModule } from '../dex/dex-types/dex-types.module';
import { DriverMilestoneUpdatePage } from './driver-milestone-update.page';

/**
 * The screen without routes: for the index shell, which binds the screen into
 * its own table (an empty-path route here would shadow the shell's redirect).
 */
@NgModule({
  declarations: [DriverMilestoneUpdatePage],
  imports: [
    CommonModule,
    FormsModule,
    ComponentsModule,
    DexTypesModule,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCol,
    IonContent,
    IonFooter,
    IonGrid,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonMenuButton,
    IonRow,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
  exports: [DriverMilestoneUpdatePage],
})
export class DriverMilestoneUpdateScreenModule {}
