import { Component } from '@angular/core';
import { Router } from '@angular/router';
import { PopoverController } from '@ionic/angular/popover-controller';

import { BLUETOOTH_PRINTER_URL, GEOFENCE_URL, OFFLINE_UPDATES_URL } from '../../home/home-paths';
import { openUrl } from '../../shared/open-url';
import { runAndLog } from '../../shared/run-and-log';

/** The Jobs screen's more menu: the screens the side menu does not list. */
@Component({
  selector: 'app-top-side-menu',
  standalone: false,
  templateUrl: './top-side-menu.component.html',
})
export class TopSideMenuComponent {
  constructor(
    private readonly router: Router,
    private readonly popoverController: PopoverController,
  ) {}

  goToOfflineUpdatesPage(): void {
    this.open(OFFLINE_UPDATES_URL);
  }

  goToBluetoothPage(): void {
    this.open(BLUETOOTH_PRINTER_URL);
  }

  goToGeofencePage(): void {
    this.open(GEOFENCE_URL);
  }

  /** Starts the navigation, then closes the menu without waiting for it. */
  private open(url: string): void {
    void openUrl(this.router, url);
    runAndLog('Jobs menu not closed:', () => this.popoverController.dismiss());
  }
}
