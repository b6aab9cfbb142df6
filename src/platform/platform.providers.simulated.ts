/*
 * Binds the platform tokens to the parts of one simulated device, so a change made through its
 * controls shows up in whatever service the app has injected. The device is built when the module
 * loads, before an injector exists, and an app initializer later hands it the zone. The SQL
 * databases are the exception: they come from a factory and do not belong to the device.
 */
import { EnvironmentProviders, NgZone, Provider, inject, provideAppInitializer } from '@angular/core';

import { CAMERA } from './camera/camera';
import { APP_LIFECYCLE } from './app-lifecycle/app-lifecycle';
import { CONNECTIVITY } from './connectivity/connectivity';
import { FILES } from './files/files';
import { GALLERY } from './gallery/gallery';
import { KEY_VALUE_STORE } from './key-value/key-value-store';
import { BACKGROUND_LOCATION } from './location/background-location';
import { PLATFORM_NAME } from './platform-name';
import { SYSTEM_DIALOG } from './dialog/system-dialog';
import { PRINTER_LINK } from './printer/printer-link';
import { SPLASH_SCREEN } from './splash-screen/splash-screen';
import { STATUS_BAR } from './status-bar/status-bar';
import { APP_UPDATE } from './update/app-update';
import { PUSH_NOTIFICATIONS } from './push/push-notifications';
import { LocalStorageDatabaseFiles } from './sql/local-storage-database-files';
import { SIMULATED_DATABASE_STORAGE_PREFIX } from './sql/simulated-sql-settings';
import { SQL_DATABASES } from './sql/sql-databases';
import { SqlJsDatabases } from './sql/sql-js-databases';
import { SimulatedDevice, exposeControls } from './simulator/simulated-device';

/**
 * One instance for the module: the providers below and the exposed controls must refer to this
 * same object, or tests would drive a device the app does not use.
 */
const device = new SimulatedDevice();

/** The phone facilities of the simulated build: an Android phone kept in memory, driven by tests. */
export const platformProviders: Array<Provider | EnvironmentProviders> = [
  { provide: PLATFORM_NAME, useValue: device.platform },
  { provide: KEY_VALUE_STORE, useValue: device.keyValueStore },
  { provide: CONNECTIVITY, useValue: device.connectivity },
  { provide: CAMERA, useValue: device.camera },
  { provide: FILES, useValue: device.files },
  { provide: GALLERY, useValue: device.gallery },
  { provide: PUSH_NOTIFICATIONS, useValue: device.push },
  { provide: BACKGROUND_LOCATION, useValue: device.location },
  { provide: STATUS_BAR, useValue: device.statusBar },
  { provide: SPLASH_SCREEN, useValue: device.splashScreen },
  { provide: APP_LIFECYCLE, useValue: device.app },
  { provide: APP_UPDATE, useValue: device.update },
  { provide: PRINTER_LINK, useValue: device.printer },
  { provide: SYSTEM_DIALOG, useValue: device.dialog },
  {
    provide: SQL_DATABASES,
    // Runs sql.js as the browser build does, but passes a file store keyed by a prefix, where the
    // browser build passes no options.
    useFactory: () => new SqlJsDatabases({ files: new LocalStorageDatabaseFiles(SIMULATED_DATABASE_STORAGE_PREFIX) }),
  },
  provideAppInitializer(() => {
    // inject has to be called synchronously in the initializer. The zone is attached before the
    // controls are exposed, so nobody can drive the device without it.
    device.attach(inject(NgZone));
    exposeControls(device);
  }),
];
