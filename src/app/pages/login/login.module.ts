/*
 * Declares the login page and brings in its routes, ComponentsModule and the Ionic elements, since
 * a non-standalone page takes these from its module.
 */
import { NgModule } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonText } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

@NgModule({
  declarations: [LoginPage],
  imports: [ComponentsModule, LoginPageRoutingModule, IonButton, IonContent, IonIcon, IonInput, IonItem, IonText],
})
export class LoginPageModule {}
