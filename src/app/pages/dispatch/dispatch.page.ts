import { Component, Injector, OnDestroy, ViewChild, ViewContainerRef } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons/components';
import { radioOutline } from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';

import { AuthConstants } from '../../config/auth-constants';
import { JOBS_URL } from '../../home/home-paths';
import { Plain, TempData, Trucking, closeBody, closeRules, hasDispatchNo, tagIdOf, toModel } from '../../models';
import { AlertService } from '../../services/alert.service';
import { AuthService } from '../../services/auth.service';
import { DispatchService } from '../../services/dispatch.service';
import { DriverService } from '../../services/driver.service';
import { HttpService } from '../../services/http.service';
import { LoadingService } from '../../services/loading.service';
import { LOCATION_TRACKING } from '../../services/location-parts';
import { withOnDemandService } from '../../services/on-demand-part';
import { StorageService } from '../../services/storage.service';
import { ToastService } from '../../services/toast.service';
import { messageOf } from '../../shared/error-message';
import { openUrl } from '../../shared/open-url';
import { runAndLog } from '../../shared/run-and-log';
import { DISPATCH_REFRESHER } from './dispatch-refresher-part';

/** Above every other handler, dialogs and the side menu included. */
export const BACK_BUTTON_PRIORITY = 9999;
const CANNOT_CLOSE = 'Cannot Close Dispatch';
const COMPLETE_FIRST = 'Complete dispatch milestones first to close the dispatch.';
const ONLINE_FIRST = 'Dispatch milestones must be updated to online first to close the dispatch.';
const NETWORK_ERROR = 'Network/Database Error';
const TRIGGER_TAPS = 5;

/** Waits for an offer, or shows the running dispatch and closes it. */
@Component({
  selector: 'app-dispatch',
  standalone: false,
  templateUrl: './dispatch.page.html',
  styleUrls: ['./dispatch.page.scss'],
})
export class DispatchPage implements OnDestroy {
  title = 'Dispatch';
  onDispatch = false;
  dispatchData: Trucking = new Trucking();
  /**
   * Both flags start false, so a close tried before a dispatch was shown is refused.
   */
  isAllMilestoneDone = false;
  isAllMilestoneOnline = false;
  testCtr = 0;

  private dispatchSubscription?: Subscription;
  private backButtonSubscription?: Subscription;
  /** From a tap on "Close Dispatch" until that close has ended, whichever way. */
  private closing = false;
  private slot?: ViewContainerRef;

  /** Where the waiting screen's refresher goes; none while a dispatch is shown. */
  @ViewChild('refresherSlot', { read: ViewContainerRef })
  set refresherSlot(slot: ViewContainerRef | undefined) {
    this.slot = slot;
    this.drawRefresher();
  }

  constructor(
    private readonly dispatchService: DispatchService,
    private readonly driverService: DriverService,
    private readonly authService: AuthService,
    private readonly httpService: HttpService,
    private readonly storageService: StorageService,
    private readonly alertService: AlertService,
    private readonly loadingService: LoadingService,
    private readonly toastService: ToastService,
    private readonly platform: Platform,
    private readonly router: Router,
    private readonly injector: Injector,
  ) {
    addIcons({ radioOutline });
  }

  ionViewWillEnter(): void {
    this.drawRefresher();
    this.release();
    this.dispatchSubscription = this.dispatchService.dispatchData$.subscribe((dispatch) => this.show(dispatch));
    // While this screen is visible the hardware back button does nothing at all.
    this.backButtonSubscription = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => undefined);
  }

  ionViewWillLeave(): void {
    this.release();
  }

  ngOnDestroy(): void {
    this.release();
  }

  doRefresh(event: RefresherCustomEvent | Event): void {
    // A plain `Event` may have no `complete`; the optional calls let the poll run anyway.
    const refresher = (event as RefresherCustomEvent)?.target;
    this.dispatchService.checkSentDispatch(true, () => {
      refresher?.complete?.();
    });
  }

  gotoJobs(): void {
    void openUrl(this.router, JOBS_URL);
  }

  /** Stores the offer, publishes it and opens the offer screen, as the store's hand-over does. */
  gotoNewDispatch(dispatchData: Plain<Trucking> | Trucking): Promise<void> {
    return this.dispatchService.gotoNewDispatch(dispatchData);
  }

  /** Five taps on "Waiting for Dispatch" under the development servers open the sample offer. */
  async testReceive(): Promise<void> {
    let environment: string | false;
    try {
      environment = await this.httpService.getApiEnvironment();
    } catch (error) {
      console.log('Stored server set unreadable:', messageOf(error));
      environment = false;
    }
    // Counted only after the read. There is no await between this line and the check, so two quick
    // taps cannot both see five.
    this.testCtr++;
    if (this.testCtr === TRIGGER_TAPS && environment === HttpService.ENV_DEVELOPMENT) {
      // Reset before the hand-over is awaited, so taps made meanwhile count from zero, even if it
      // fails.
      this.testCtr = 0;
      try {
        await this.gotoNewDispatch(TempData as Plain<Trucking>);
      } catch (error) {
        console.log('Sample offer not opened:', messageOf(error));
      }
    }
  }

  /** Closes the running dispatch once both close rules hold and the driver confirms. */
  async closeDispatch(): Promise<void> {
    if (this.closing) {
      return;
    }
    // Set before the first await, so a second tap finds it already true. The `finally` frees it
    // after a refusal, a cancel or an error alike.
    this.closing = true;
    try {
      await this.close();
    } catch (error) {
      console.log('Dispatch not closed:', messageOf(error));
    } finally {
      this.closing = false;
    }
  }

  private async close(): Promise<void> {
    if (!this.isAllMilestoneDone || !this.isAllMilestoneOnline) {
      await this.alertService.presentAlert(CANNOT_CLOSE, '', this.isAllMilestoneDone ? ONLINE_FIRST : COMPLETE_FIRST);
      return;
    }
    const choice = await this.alertService.presentAlertConfirm(
      'Close Dispatch',
      '',
      'Proceed to close dispatch assignment?',
    );
    if (choice.role !== 'okay') {
      return;
    }
    await this.loadingService.presentLoading('Closing Dispatch');
    try {
      const tag = await this.storageService.get(AuthConstants.TRUCK_DRIVER_TAG);
      const body = closeBody(tag, this.authService.userData$.value);
      // The close goes out even without a stored tag, and its `id=` query needs a value: the empty one then.
      const tagId = tagIdOf(tag) ?? '';
      // Any answer counts: its content is not examined.
      await firstValueFrom(this.driverService.closeTruckDriverTagging(tagId, body), { defaultValue: null });
      await this.dispatchService.removeDispatch({ clearView: true });
      // Reports carry no dispatch from now on.
      runAndLog('Tracking configuration not applied:', () =>
        withOnDemandService(this.injector, LOCATION_TRACKING, (tracking) => tracking.setConfig()),
      );
      this.onDispatch = false;
      this.dispatchData = new Trucking();
      this.title = 'Dispatch';
      this.loadingService.dismissLoading();
    } catch (error) {
      this.loadingService.dismissLoading();
      this.toastService.showToast(messageOf(error) || NETWORK_ERROR);
    }
  }

  private show(dispatch: Trucking | null): void {
    // Null or a value without a number leaves the dispatch on screen untouched.
    if (!hasDispatchNo(dispatch)) {
      return;
    }
    // A stored dispatch is a plain object; this turns it into a `Trucking` instance.
    this.dispatchData = toModel(Trucking, dispatch);
    this.onDispatch = true;
    this.title = `Dispatch ${this.dispatchData.DispatchNo}`;
    const rules = closeRules(this.dispatchData);
    this.isAllMilestoneDone = rules.isAllMilestoneDone;
    this.isAllMilestoneOnline = rules.isAllMilestoneOnline;
  }

  /**
   * Draws the refresher into the slot shown, once its code has come. A failed load is tried
   * again when the slot next shows or the screen is next entered.
   */
  private drawRefresher(): void {
    const slot = this.slot;
    if (!slot || slot.length > 0) {
      return;
    }
    DISPATCH_REFRESHER.load().then(
      (draw) => {
        if (this.slot === slot && slot.length === 0) {
          draw(slot, (event) => this.doRefresh(event));
        }
      },
      (error: unknown) => console.log('Refresher not loaded:', messageOf(error)),
    );
  }

  /**
   * Can be called repeatedly: the fields are emptied, so leaving and then destroying the page does
   * no harm.
   */
  private release(): void {
    this.dispatchSubscription?.unsubscribe();
    this.dispatchSubscription = undefined;
    this.backButtonSubscription?.unsubscribe();
    this.backButtonSubscription = undefined;
  }
}
