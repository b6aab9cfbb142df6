/*
 * Calls `prefetchFirstScreen` before bootstrapping the root module, so that call does not wait for
 * Angular; a rejected bootstrap is only logged.
 */
import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { prefetchFirstScreen } from './app/first-screen-prefetch';
import { environment } from './environments/environment';

prefetchFirstScreen();

if (environment.production) {
  enableProdMode();
}

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((error: unknown) => console.log(error));
