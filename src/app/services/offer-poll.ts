import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { AuthConstants } from '../config/auth-constants';
import { ApiResponse, DeliveryDetail, NewPickupRequest, Plain, TagDispatchStatus, Trucking, tagIdOf } from '../models';
import { errorMessage } from '../shared/error-message';
import { isRecord } from '../shared/is-record';
import { awaitAndLog, runAndLog } from '../shared/run-and-log';
import { StorageService } from './storage.service';

const ACCEPTED = 'Accepted';
const REJECTED = 'Rejected';

/** What the poll needs of the dispatch store: the tag request and the two hand-overs. */
export interface OfferDesk {
  getTagDispatch(tagId: string | number): Observable<ApiResponse<TagDispatchStatus>>;
  gotoNewDispatch(dispatch: Plain<Trucking>): Promise<void>;
  gotoNewRequest(request: NewPickupRequest): Promise<void>;
}

/**
 * The offer poll: asks the server whether an offer waits for the tagged truck,
 * or, while a dispatch is stored, whether a pickup request does, and hands
 * what waits to the desk.
 */
@Injectable({ providedIn: 'root' })
export class OfferPoll {
  constructor(private readonly storageService: StorageService) {}

  /** The callback runs exactly once, when the check is over; the promise then resolves, never rejects. */
  async checkSentDispatch(desk: OfferDesk, callback: () => void): Promise<void> {
    await awaitAndLog('Dispatch check failed:', () => this.askForOffer(desk));
    runAndLog('Dispatch check callback failed:', callback);
  }

  /** Hands a pickup request over when the server lists request lines for the tag; never rejects. */
  async checkSentPickupRequest(desk: OfferDesk): Promise<void> {
    let tagId: string | number | undefined;
    try {
      tagId = tagIdOf(await this.storageService.get(AuthConstants.TRUCK_DRIVER_TAG));
    } catch (error) {
      console.log('Stored truck-driver tag unreadable:', errorMessage(error));
      return;
    }
    if (tagId === undefined) {
      return;
    }
    const answer = await answerOf(desk.getTagDispatch(tagId), 'Pickup request check failed:');
    runAndLog('Pickup request answer not handled:', () => takeRequestAnswer(desk, answer));
  }

  private async askForOffer(desk: OfferDesk): Promise<void> {
    if (await this.storageService.get(AuthConstants.DISPATCH)) {
      runAndLog('Pickup request check failed:', () => this.checkSentPickupRequest(desk));
      return;
    }
    const tagId = tagIdOf(await this.storageService.get(AuthConstants.TRUCK_DRIVER_TAG));
    if (tagId === undefined) {
      return;
    }
    const answer = await answerOf(desk.getTagDispatch(tagId), 'Dispatch check request failed:');
    runAndLog('Dispatch check answer not handled:', () => takeOfferAnswer(desk, answer));
  }
}

/** The request's first answer; undefined when it failed (logged after `failure`) or ended without one. */
function answerOf<T>(request: Observable<T>, failure: string): Promise<T | undefined> {
  return new Promise((resolve) => {
    request.subscribe({
      next: (answer) => resolve(answer),
      error: (error: unknown) => {
        console.log(failure, errorMessage(error));
        resolve(undefined);
      },
      complete: () => resolve(undefined),
    });
  });
}

/** Hands a pending offer over; an answered one is only logged. */
function takeOfferAnswer(desk: OfferDesk, answer: unknown): void {
  const data = isRecord(answer) ? answer['data'] : undefined;
  if (!isRecord(data)) {
    return;
  }
  const status = data['DriverConfirmationStatus'];
  if (status === ACCEPTED || status === REJECTED) {
    console.log('Dispatch already accepted/rejected');
    return;
  }
  const offer = data['DispatchData'];
  if (status !== undefined && status !== null && status !== '' && isRecord(offer)) {
    runAndLog('Dispatch offer not handed over:', () => desk.gotoNewDispatch(offer as Plain<Trucking>));
  }
}

/** Hands a pickup request over when the answer lists request lines, all of them records. */
function takeRequestAnswer(desk: OfferDesk, answer: ApiResponse<TagDispatchStatus> | undefined): void {
  const lines = isRecord(answer) && isRecord(answer.data) ? answer.data.RequestDetails : undefined;
  if (isListOfRecords(lines) && lines.length > 0) {
    const request = new NewPickupRequest();
    request.DeliveryDetails = lines as DeliveryDetail[];
    runAndLog('Pickup request not handed over:', () => desk.gotoNewRequest(request));
  }
}

function isListOfRecords(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every(isRecord);
}
