import { EnvironmentProviders, NgZone, Provider, inject } from '@angular/core';
import { AndroidPermissionsOriginal } from '@awesome-cordova-plugins/android-permissions';
import { BluetoothSerial } from '@awesome-cordova-plugins/bluetooth-serial';

import { CAMERA } from './camera/camera';
import { CapacitorCamera } from './camera/capacitor-camera';
import { APP_LIFECYCLE } from './app-lifecycle/app-lifecycle';
import { CapacitorAppLifecycle } from './app-lifecycle/capacitor-app-lifecycle';
import { CapacitorConnectivity } from './connectivity/capacitor-connectivity';
import { CONNECTIVITY } from './connectivity/connectivity';
import { CapacitorFiles } from './files/capacitor-files';
import { FILES } from './files/files';
import { CapacitorGallery } from './gallery/capacitor-gallery';
import { GALLERY } from './gallery/gallery';
import { CapacitorSecureKeyValueStore } from './key-value/capacitor-secure-key-value-store';
import { KEY_VALUE_STORE } from './key-value/key-value-store';
import { BACKGROUND_LOCATION } from './location/background-location';
import { CapacitorBackgroundLocation } from './location/capacitor-background-location';
import { PLATFORM_NAME } from './platform-name';
import { CapacitorSystemDialog } from './dialog/capacitor-system-dialog';
import { SYSTEM_DIALOG } from './dialog/system-dialog';
import { CordovaBluetoothSerialPrinterLink } from './printer/cordova-bluetooth-serial-printer-link';
import { PRINTER_LINK } from './printer/printer-link';
import { CapacitorSplashScreen } from './splash-screen/capacitor-splash-screen';
import { SPLASH_SCREEN } from './splash-screen/splash-screen';
import { CapacitorStatusBar } from './status-bar/capacitor-status-bar';
import { STATUS_BAR } from './status-bar/status-bar';
import { APP_UPDATE } from './update/app-update';
import { CapacitorAppUpdate } from './update/capacitor-app-update';
import { CapacitorPushNotifications } from './push/capacitor-push-notifications';
import { PUSH_NOTIFICATIONS } from './push/push-notifications';
import { CapacitorSqlDatabases } from './sql/capacitor-sql-databases';
import { SQL_DATABASES } from './sql/sql-databases';

/** The phone facilities of the Android build (`ng build -c android`): the Capacitor plugins. */
export const platformProviders: Array<Provider | EnvironmentProviders> = [
  { provide: PLATFORM_NAME, useValue: 'android' },
  { provide: KEY_VALUE_STORE, useFactory: () => new CapacitorSecureKeyValueStore() },
  { provide: CONNECTIVITY, useFactory: () => new CapacitorConnectivity(inject(NgZone)) },
  { provide: CAMERA, useFactory: () => new CapacitorCamera() },
  { provide: FILES, useFactory: () => new CapacitorFiles() },
  { provide: GALLERY, useFactory: () => new CapacitorGallery() },
  { provide: BACKGROUND_LOCATION, useFactory: () => new CapacitorBackgroundLocation({ zone: inject(NgZone) }) },
  { provide: SQL_DATABASES, useFactory: () => new CapacitorSqlDatabases() },
  { provide: PUSH_NOTIFICATIONS, useFactory: () => new CapacitorPushNotifications() },
  { provide: STATUS_BAR, useFactory: () => new CapacitorStatusBar() },
  { provide: SPLASH_SCREEN, useFactory: () => new CapacitorSplashScreen() },
  { provide: APP_LIFECYCLE, useFactory: () => new CapacitorAppLifecycle(inject(NgZone)) },
  { provide: APP_UPDATE, useFactory: () => new CapacitorAppUpdate() },
  {
    provide: PRINTER_LINK,
    useFactory: () =>
      new CordovaBluetoothSerialPrinterLink({
        serial: BluetoothSerial,
        // The wrapper's module leaves out its ready-made instance; the class works the same.
        permissions: new AndroidPermissionsOriginal(),
        zone: inject(NgZone),
      }),
  },
  { provide: SYSTEM_DIALOG, useFactory: () => new CapacitorSystemDialog() },
];
