/*
 * Runs the shell around the working screens: its header data, its fixed menu and the highlighted
 * entry. User data flows in through one subscription, opened in the constructor and closed in
 * ngOnDestroy; refreshHeader takes the driver from each value at once and the truck later, from a
 * promise. Taps flow out through openPage, which navigates by the entry's position in the menu.
 */
import { Component, OnDestroy } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons/components';
import { archiveOutline, busOutline, personOutline, qrCodeOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { Driver, Truck, UserDataState, toModel } from '../models';
import { AuthService } from '../services/auth.service';
import { readStoredTruck } from '../services/stored-truck';
import { version } from '../services/version';
import { errorMessage } from '../shared/error-message';
import { isRecord } from '../shared/is-record';
import { DISPATCH_URL, DRIVER_URL, JOBS_URL } from './home-paths';

export interface MenuEntry {
  title: string;
  /** Absolute target; the empty text is the root path. */
  url: string;
  /**
   * Kebab-case icon name; its icon must be among those passed to addIcons in the constructor.
   */
  icon: string;
}

const MENU: readonly MenuEntry[] = [
  { title: 'Driver Profile', url: DRIVER_URL, icon: 'person-outline' },
  { title: 'Dispatch', url: DISPATCH_URL, icon: 'qr-code-outline' },
  { title: 'Jobs', url: JOBS_URL, icon: 'bus-outline' },
  { title: 'History', url: '', icon: 'archive-outline' },
];

/** The home shell: a split pane with the side menu beside the outlet of the working screens. */
@Component({
  selector: 'app-home',
  standalone: false,
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
})
export class HomePage implements OnDestroy {
  readonly appVersion = version.versionName;
  /**
   * Set from the start, so the template can read fields before any user data arrives.
   */
  driver: Driver = new Driver();
  truck: Truck = new Truck();
  readonly appPages = MENU;
  /** The entry tapped last; none before the first tap. */
  selectedIndex: number | null = null;

  private readonly subscription: Subscription;

  constructor(
    private readonly authService: AuthService,
    private readonly navController: NavController,
  ) {
    // addIcons also files camelCase names in kebab case, so busOutline is found as "bus-outline".
    addIcons({ personOutline, qrCodeOutline, busOutline, archiveOutline });
    this.subscription = this.authService.userData$.subscribe((value) => this.refreshHeader(value));
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  /** Highlights the entry and opens its target as the new root of the navigation. */
  openPage(index: number): void {
    this.selectedIndex = index;
    // The last menu entry, index 3, has an empty url and so goes to "/".
    const target = this.appPages[index].url || '/';
    this.navController
      .navigateRoot(target)
      .catch((error: unknown) => console.log(`Navigation to ${target} failed:`, errorMessage(error)));
  }

  private refreshHeader(value: UserDataState): void {
    // An empty value leaves the last driver and truck on display.
    if (!value) {
      return;
    }
    const driverInfo = isRecord(value) ? value['driverInfo'] : undefined;
    if (isRecord(driverInfo)) {
      this.driver = toModel(Driver, driverInfo);
    }
    // Runs even when the value held no driverInfo. Without a stored truck the one shown so far
    // stays.
    readStoredTruck(this.authService).then((truck) => {
      if (truck) {
        this.truck = truck;
      }
    });
  }
}
