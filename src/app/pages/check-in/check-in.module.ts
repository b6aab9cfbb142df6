/*
 * Declares the check-in screen and joins its route with the shared queued-form module that its
 * template draws on.
 */
import { NgModule } from '@angular/core';

import { QueuedFormModule } from '../queued-form/queued-form.module';
import { CheckInPageRoutingModule } from './check-in-routing.module';
import { CheckInPage } from './check-in.page';

@NgModule({
  declarations: [CheckInPage],
  imports: [QueuedFormModule, CheckInPageRoutingModule],
})
export class CheckInPageModule {}
