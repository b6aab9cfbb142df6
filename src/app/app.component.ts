import { Component, Inject, Injector } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';

import { APP_LIFECYCLE, AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { PLATFORM_NAME, PlatformName } from '../platform/platform-name';
import { SPLASH_SCREEN, SplashScreen } from '../platform/splash-screen/splash-screen';
import { STATUS_BAR, StatusBar } from '../platform/status-bar/status-bar';
import { SyncFabComponent } from './components/sync-fab/sync-fab.component';
import { OFFLINE_UPDATES_URL } from './home/home-paths';
import { OfflineMilestoneItem } from './models/offline-milestone-item';
import { AlertService } from './services/alert.service';
import { AppVersionService } from './services/app-version.service';
import { AuthService } from './services/auth.service';
import { CheckInService } from './services/check-in.service';
import { DexService } from './services/dex.service';
import { DispatchService } from './services/dispatch.service';
import { FcmService } from './services/fcm.service';
import { LOCATION_DATABASE, LOCATION_PARTS, LOCATION_TRACKING } from './services/location-parts';
import { NetworkService } from './services/network.service';
import { withOnDemandService } from './services/on-demand-part';
import { SyncService } from './services/sync.service';
import { awaitAndLog, runAndLog } from './shared/run-and-log';

/**
 * The root shell. Creating it creates the app's services (the server client
 * reads the stored server set and session at once); it then runs the start-up
 * sequence when the platform is ready and polls for offers on every return to
 * the foreground. Over every screen it shows the count of milestones waiting
 * to be sent, and on the offline updates screen the sync button (its code
 * fetched in the background once the start is done).
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, SyncFabComponent],
  templateUrl: './app.component.html',
  styleUrls: ['./app.component.scss'],
})
export class AppComponent {
  /** True until start-up follows the connectivity value. */
  isLoading = true;
  networkStatus = false;
  isSyncing = false;
  offlineMileStoneData: OfflineMilestoneItem[] = [];
  /** True while the offline updates screen is shown. */
  showSyncButton = false;

  constructor(
    private readonly platform: Platform,
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
    @Inject(PLATFORM_NAME) private readonly platformName: PlatformName,
    @Inject(STATUS_BAR) private readonly statusBar: StatusBar,
    @Inject(SPLASH_SCREEN) private readonly splashScreen: SplashScreen,
    private readonly fcmService: FcmService,
    private readonly networkService: NetworkService,
    private readonly dispatchService: DispatchService,
    private readonly appVersionService: AppVersionService,
    private readonly authService: AuthService,
    private readonly checkInService: CheckInService,
    private readonly dexService: DexService,
    private readonly alertService: AlertService,
    private readonly router: Router,
    private readonly syncService: SyncService,
    private readonly injector: Injector,
  ) {
    if (platformName === 'android') {
      // Their code comes while the sequence waits; a failed load is tried again by the steps.
      for (const part of LOCATION_PARTS) {
        part.load().catch(() => undefined);
      }
    }
    this.initializeApp();
  }

  /** Registers the start-up sequence on ready and the offer poll on resume; returns at once. */
  initializeApp(): void {
    start('start-up', () => this.platform.ready().then(() => this.startUp()));
    start('resume listener', () => this.lifecycle.onResume(() => this.onResume()));
  }

  /**
   * The start-up sequence. Only the milestone types and then the stored
   * dispatch are waited for; every step logs its own failure and the next
   * one runs regardless, so the splash screen always goes.
   */
  private async startUp(): Promise<void> {
    start('status bar', () => this.statusBar.styleDefault());
    start('user record', () => this.authService.getUserData());
    await wait('milestone types', () => this.checkInService.getCheckInMilestonesData());
    await wait('stored dispatch', () => this.dispatchService.getDispatchDataFromStorageOrBehaviorSubject());
    start('offline milestones offer', () => this.syncService.offerWaitingAtStart());
    start('exception reasons', () => this.dexService.getDexTypesData());
    start('splash screen', () => this.splashScreen.hide());
    start('route watch', () =>
      this.router.events.subscribe(() => {
        this.showSyncButton = this.router.url === OFFLINE_UPDATES_URL;
      }),
    );
    start('offline milestones', () =>
      this.syncService.offlineMileStoneData$.subscribe((items) => {
        this.offlineMileStoneData = items;
      }),
    );
    start('sync state', () =>
      this.syncService.isSyncing$.subscribe((syncing) => {
        this.isSyncing = syncing;
      }),
    );
    start('push registration', () => this.fcmService.initPush());
    if (this.platformName === 'android') {
      start('location database', () =>
        withOnDemandService(this.injector, LOCATION_DATABASE, (database) => database.createDatabase()),
      );
      start('location tracking', () =>
        withOnDemandService(this.injector, LOCATION_TRACKING, (tracking) => tracking.init()),
      );
    }
    start('connectivity', () =>
      this.networkService.networkStatus$.subscribe((status) => {
        this.isLoading = false;
        this.networkStatus = status;
      }),
    );
    start('update check', () => this.appVersionService.checkNewVersion());
  }

  /** The sync button: asks for a network when offline, else starts a sync when one can run. */
  async manualSync(): Promise<void> {
    if (!this.networkStatus) {
      await this.alertService.presentAlertOkConfirm(
        'No Internet Connection',
        '',
        'Please connect to a network to sync offline data.',
      );
      return;
    }
    if (this.offlineMileStoneData.length > 0 && !this.isSyncing) {
      runAndLog('Offline sync failed:', () => this.syncService.startSync());
    }
  }

  private onResume(): void {
    start('offer poll', () => this.dispatchService.checkSentDispatch(false, () => {}));
  }
}

/** Runs a step without waiting for it; a failure, now or later, is only logged. */
function start(step: string, work: () => unknown): void {
  runAndLog(failureText(step), work);
}

/** Runs a step and waits for it to settle; a failure is only logged. */
function wait(step: string, work: () => Promise<unknown>): Promise<void> {
  return awaitAndLog(failureText(step), work);
}

function failureText(step: string): string {
  return `Start-up step "${step}" failed:`;
}
