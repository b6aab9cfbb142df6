import { Component, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons/components';
import { documentTextOutline, locationOutline, notificationsOutline } from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';

import { AuthConstants } from '../../config/auth-constants';
import { JOBS_URL } from '../../home/home-paths';
import { ApiResponse, DeliveryDetail, NewPickupRequest, Plain, toModel } from '../../models';
import { AlertService } from '../../services/alert.service';
import { DispatchService } from '../../services/dispatch.service';
import { LoadingService } from '../../services/loading.service';
import { StorageService } from '../../services/storage.service';
import { ToastService } from '../../services/toast.service';
import { PickupRequestAnswer } from './pickup-request-answer';
import { isRecord } from '../../shared/is-record';
import { messageOf } from '../../shared/error-message';
import { openUrl } from '../../shared/open-url';

const NETWORK_ERROR = 'Network/Database Error';

/**
 * Sets the list explicitly, so code that loops over the lines works before a request has arrived.
 */
function emptyRequest(): NewPickupRequest {
  const request = new NewPickupRequest();
  request.DeliveryDetails = [];
  return request;
}

/** The lines of a pickup request, all ticked at first; one answer per line. */
@Component({
  selector: 'app-new-request',
  standalone: false,
  templateUrl: './new-request.page.html',
  styleUrls: ['./new-request.page.scss'],
})
export class NewRequestPage implements OnDestroy {
  title = 'New Pickup Request';
  newPickupRequestData: NewPickupRequest = emptyRequest();
  /**
   * Derived from the ticks by changeSelected; changing a line's isSelected does not update it.
   */
  itemSelected = false;

  private readonly subscription: Subscription;
  /** From a tap on "Accept Selected" until that answer has been handled. */
  private accepting = false;
  /** From a tap on "Reject" until that answer has been handled. */
  private rejecting = false;

  constructor(
    private readonly dispatchService: DispatchService,
    private readonly storageService: StorageService,
    private readonly alertService: AlertService,
    private readonly loadingService: LoadingService,
    private readonly toastService: ToastService,
    private readonly router: Router,
  ) {
    addIcons({ documentTextOutline, locationOutline, notificationsOutline });
    // Field initialisers have run by now, so show can handle a value emitted during the subscribe
    // call itself.
    this.subscription = this.dispatchService.newRequestData$.subscribe((request) => this.show(request));
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  get lines(): DeliveryDetail[] {
    return this.newPickupRequestData.DeliveryDetails;
  }

  changeSelected(): void {
    this.itemSelected = this.lines.some((line) => line.isSelected === true);
  }

  /** Accepts the ticked lines and declines the others; the confirmed lines join the running dispatch. */
  async acceptRequest(): Promise<void> {
    if (this.accepting) {
      return;
    }
    this.accepting = true;
    try {
      // Taken before the first await, so ticks changed while the overlay opens do not alter what
      // is sent.
      const answers = this.answers((line) => line.isSelected === true);
      await this.loadingService.presentLoading('Sending accept confirmation');
      const answer = await this.send(answers);
      // Only undefined means failure. An empty body gives null, which goes on, appends nothing and
      // opens the jobs screen.
      if (answer === undefined) {
        return;
      }
      this.newPickupRequestData.Accepted = true;
      const accepted = answer?.data?.DeliveryDetails;
      if (Array.isArray(accepted) && accepted.length > 0) {
        const added = await this.dispatchService.addPickupedShipment(accepted);
        // The server has already accepted, so a failed append is reported but does not keep the
        // user here.
        if (!added) {
          this.toastService.showToast(NETWORK_ERROR);
        }
      }
      this.openJobs();
    } catch (error) {
      console.log('Pickup request not accepted:', messageOf(error));
    } finally {
      // Runs on the early return and after errors too; otherwise the button would stay dead.
      this.accepting = false;
    }
  }

  /** Declines every line after a confirmation. */
  async rejectRequest(): Promise<void> {
    if (this.rejecting) {
      return;
    }
    this.rejecting = true;
    try {
      const choice = await this.alertService.presentAlertConfirm(
        'Confirm',
        null,
        'Are you sure you want to reject requested pickup/delivery?',
      );
      if (choice.role !== 'okay') {
        return;
      }
      const answers = this.answers(() => false);
      await this.loadingService.presentLoading('Sending reject response');
      const answer = await this.send(answers);
      // Stricter than accepting: an empty body also keeps the stored request and the screen.
      if (answer === undefined || answer === null) {
        return;
      }
      // Removed before leaving; if this throws, the error is logged and the jobs screen is not
      // opened.
      await this.storageService.remove(AuthConstants.NEW_REQUEST);
      this.openJobs();
    } catch (error) {
      console.log('Pickup request not rejected:', messageOf(error));
    } finally {
      this.rejecting = false;
    }
  }

  /**
   * Keeps display order and includes every line: with 601 and 603 ticked out of three, the Accept
   * values are true, false, true.
   */
  private answers(accept: (line: DeliveryDetail) => boolean): PickupRequestAnswer[] {
    return this.lines.map((line) => ({ ShipmentId: line.ShipmentId, Accept: accept(line) }));
  }

  /**
   * Sends the answers and closes the overlay. Gives the answer (null for an
   * empty body), or undefined after a failure, which has been toasted.
   */
  private async send(
    answers: PickupRequestAnswer[],
  ): Promise<ApiResponse<{ DeliveryDetails?: Plain<DeliveryDetail>[] }> | null | undefined> {
    try {
      // The default turns a stream that completes without a value into null; without it
      // firstValueFrom would reject and a failure would be toasted.
      const answer = await firstValueFrom(this.dispatchService.acceptRequest(answers), { defaultValue: null });
      this.loadingService.dismissLoading();
      return answer;
    } catch (error) {
      this.loadingService.dismissLoading();
      this.toastService.showToast(messageOf(error) || NETWORK_ERROR);
      return undefined;
    }
  }

  private show(request: unknown): void {
    if (!isRecord(request) || !Array.isArray(request['DeliveryDetails'])) {
      return;
    }
    const shown = toModel(NewPickupRequest, request as Plain<NewPickupRequest>);
    // Drops entries that are not records, since setting isSelected on null below would throw.
    shown.DeliveryDetails = shown.DeliveryDetails.filter(isRecord);
    for (const line of shown.DeliveryDetails) {
      line.isSelected = true;
    }
    this.newPickupRequestData = shown;
    // Has to follow the assignment, because it reads the lines now shown; an empty list gives
    // false.
    this.changeSelected();
  }

  private openJobs(): void {
    void openUrl(this.router, JOBS_URL);
  }
}
