import { NgModule } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { DispatchSummaryComponent } from './dispatch-summary.component';

/** The dispatch summary alone, for the Dispatch screen, which needs none of the other shared components. */
@NgModule({
  declarations: [DispatchSummaryComponent],
  imports: [IonItem, IonLabel, IonList],
  exports: [DispatchSummaryComponent],
})
export class DispatchSummaryModule {}
