/*
 * Bundles the delivery page with the two components it declares beside it and with what their
 * templates may use. The routing module it imports maps the empty path to the page, so loading
 * this module is enough to show the screen. Importing it in a test brings the same template
 * dependencies as in the app.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ComponentsModule } from '../../components/components.module';
import { CheckInActionComponent } from './check-in-action/check-in-action.component';
import { DeliveryPageRoutingModule } from './delivery-routing.module';
import { DeliveryPage } from './delivery.page';
import { PrintLabelsComponent } from './print-labels/print-labels.component';

/**
 * No schemas are set, so an Ionic tag used in one of the three templates needs its class in the
 * imports; without it Angular does not know the element. Nothing is exported: other modules cannot
 * use these components as tags, though a popover can still open one by its class.
 */
@NgModule({
  declarations: [DeliveryPage, CheckInActionComponent, PrintLabelsComponent],
  imports: [
    CommonModule,
    DeliveryPageRoutingModule,
    ComponentsModule,
    IonBadge,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCheckbox,
    IonCol,
    IonContent,
    IonFooter,
    IonGrid,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonRow,
    IonSpinner,
    IonText,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
})
export class DeliveryPageModule {}
