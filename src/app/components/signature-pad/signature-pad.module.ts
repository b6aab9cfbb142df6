import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';

import { SignaturePadComponent } from './signature-pad.component';

/** The signature pad with its drawing library, for the screens that take a signature only. */
@NgModule({
  declarations: [SignaturePadComponent],
  imports: [IonButton, IonCard, IonCol, IonIcon, IonRow],
  exports: [SignaturePadComponent],
})
export class SignaturePadModule {}
