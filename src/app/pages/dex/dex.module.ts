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
  IonRow,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { QueuedFormModule } from '../queued-form/queued-form.module';
import { DexPageRoutingModule } from './dex-routing.module';
import { DexTypesModule } from './dex-types/dex-types.module';
import { DexPage } from './dex.page';

@NgModule({
  declarations: [DexPage],
  imports: [
    CommonModule,
    FormsModule,
    QueuedFormModule,
    DexTypesModule,
    DexPageRoutingModule,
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
    IonRow,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
})
export class DexPageModule {}
