/*
 * Assembles the root module: it boots AppComponent inside the browser and supplies the app-wide
 * router, HTTP, Ionic and platform providers.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

import { platformProviders } from '../platform/platform.providers';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { MyHttpInterceptor } from './interceptors/my-http.interceptor';

/**
 * Class-based interceptors registered under HTTP_INTERCEPTORS run only because
 * withInterceptorsFromDi() is passed to provideHttpClient; without it MyHttpInterceptor would be
 * skipped silently. Keep multi: true, since the token holds a list.
 */
@NgModule({
  imports: [BrowserModule, AppRoutingModule, AppComponent],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: MyHttpInterceptor, multi: true },
    ...platformProviders,
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
