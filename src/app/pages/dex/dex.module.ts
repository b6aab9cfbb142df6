/*
 * Declares the delivery exception screen and brings together its route, the shared queued-form
 * parts, the reason picker and the input that shows the reason.
 */
import { NgModule } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';

import { QueuedFormModule } from '../queued-form/queued-form.module';
import { DexPageRoutingModule } from './dex-routing.module';
import { DexTypesModule } from './dex-types/dex-types.module';
import { DexPage } from './dex.page';

@NgModule({
  declarations: [DexPage],
  imports: [QueuedFormModule, DexTypesModule, DexPageRoutingModule, IonInput],
})
export class DexPageModule {}
