import { EnvironmentProviders, NgZone, Provider, inject } from '@angular/core';

import { BrowserCamera } from './camera/browser-camera';
import { CAMERA } from './camera/camera';
import { APP_LIFECYCLE } from './app-lifecycle/app-lifecycle';
import { CapacitorAppLifecycle } from './app-lifecycle/capacitor-app-lifecycle';
import { CapacitorConnectivity } from './connectivity/capacitor-connectivity';
import { CONNECTIVITY } from './connectivity/connectivity';
import { CapacitorFiles } from './files/capacitor-files';
import { FILES } from './files/files';
import { BrowserGallery } from './gallery/browser-gallery';
import { GALLERY } from './gallery/gallery';
import { CapacitorKeyValueStore } from './key-value/capacitor-key-value-store';
import { KEY_VALUE_STORE } from './key-value/key-value-store';
import { BACKGROUND_LOCATION } from './location/background-location';
import { BrowserBackgroundLocation } from './location/browser-background-location';
import { PLATFORM_NAME } from './platform-name';
import { BrowserSystemDialog } from './dialog/browser-system-dialog';
import { SYSTEM_DIALOG } from './dialog/system-dialog';
import { BrowserPrinterLink } from './printer/browser-printer-link';
import { PRINTER_LINK } from './printer/printer-link';
import { CapacitorSplashScreen } from './splash-screen/capacitor-splash-screen';
import { SPLASH_SCREEN } from './splash-screen/splash-screen';
import { BrowserStatusBar } from './status-bar/browser-status-bar';
import { STATUS_BAR } from './status-bar/status-bar';
import { APP_UPDATE } from './update/app-update';
import { BrowserAppUpdate } from './update/browser-app-update';
import { BrowserPushNotifications } from './push/browser-push-notifications';
import { PUSH_NOTIFICATIONS } from './push/push-notifications';
import { SQL_DATABASES } from './sql/sql-databases';
import { SqlJsDatabases } from './sql/sql-js-databases';

/** The phone facilities of the browser build. The simulated build replaces this file. */
export const platformProviders: Array<Provider | EnvironmentProviders> = [
  { provide: PLATFORM_NAME, useValue: 'web' },
  { provide: KEY_VALUE_STORE, useFactory: () => new CapacitorKeyValueStore() },
  { provide: CONNECTIVITY, useFactory: () => new CapacitorConnectivity(inject(NgZone)) },
  { provide: CAMERA, useFactory: () => new BrowserCamera() },
  { provide: FILES, useFactory: () => new CapacitorFiles() },
  { provide: GALLERY, useFactory: () => new BrowserGallery() },
  { provide: BACKGROUND_LOCATION, useFactory: () => new BrowserBackgroundLocation() },
  { provide: SQL_DATABASES, useFactory: () => new SqlJsDatabases() },
  { provide: PUSH_NOTIFICATIONS, useFactory: () => new BrowserPushNotifications() },
  { provide: STATUS_BAR, useFactory: () => new BrowserStatusBar() },
  { provide: SPLASH_SCREEN, useFactory: () => new CapacitorSplashScreen() },
  { provide: APP_LIFECYCLE, useFactory: () => new CapacitorAppLifecycle(inject(NgZone)) },
  { provide: APP_UPDATE, useFactory: () => new BrowserAppUpdate() },
  { provide: PRINTER_LINK, useFactory: () => new BrowserPrinterLink() },
  { provide: SYSTEM_DIALOG, useFactory: () => new BrowserSystemDialog() },
];
