/*
 * Declares the POD page and gathers what its template needs: shared form pieces through
 * QueuedFormModule, the signature pad, and the receiver's input field.
 */
import { NgModule } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';

import { SignaturePadModule } from '../../components/signature-pad/signature-pad.module';
import { QueuedFormModule } from '../queued-form/queued-form.module';
import { PodPageRoutingModule } from './pod-routing.module';
import { PodPage } from './pod.page';

@NgModule({
  declarations: [PodPage],
  imports: [QueuedFormModule, SignaturePadModule, PodPageRoutingModule, IonInput],
})
export class PodPageModule {}
