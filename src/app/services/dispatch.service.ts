import { Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable } from 'rxjs';

import { AuthConstants } from '../config/auth-constants';
import { NEW_DISPATCH_URL, NEW_REQUEST_URL } from '../home/home-paths';
import {
  ApiResponse,
  CheckInHistory,
  DeliveryDetail,
  DispatchShipmentGroup,
  NewPickupRequest,
  Plain,
  RecordShipment,
  TagDispatchStatus,
  Trucking,
  groupDeliveryDetails,
  toModel,
} from '../models';
import { isRecord } from '../shared/is-record';
import { openUrl } from '../shared/open-url';
import { awaitAndLog, runAndLog } from '../shared/run-and-log';
import {
  AppendedEntry,
  MilestoneData,
  MilestoneEntries,
  MilestoneTypeRef,
  SelectedShipment,
  firstLineOfShipment,
  linesOf,
  markMilestoneOnline,
  mergeMilestone,
  removeAppended,
} from './dispatch-milestones';
import { HttpService } from './http.service';
import { OfferPoll } from './offer-poll';
import { queryValue } from './query-value';
import { StorageService } from './storage.service';

export type { MilestoneData, MilestoneTypeRef, SelectedShipment } from './dispatch-milestones';

/**
 * What the offer values hold: the empty list at first, the offer, false when
 * read from storage with nothing stored, null or the empty text once answered
 * or after logout.
 */
export type OfferValue<T> = T | false | '' | null | never[];

/**
 * The dispatch store: the running dispatch and its grouped view, the offers
 * waiting for an answer and the dispatch server calls. The grouping is in
 * `dispatch-grouping.ts` (models), the milestone merge and online flip in
 * `dispatch-milestones.ts`, the offer poll in `offer-poll.ts`. Every change
 * of the held dispatch runs on one chain, in the order the calls were made.
 */
@Injectable({ providedIn: 'root' })
export class DispatchService {
  readonly dispatchData$ = new BehaviorSubject<Trucking | null>(null);
  readonly dispatchDetails$ = new BehaviorSubject<DispatchShipmentGroup[]>([]);
  readonly newDispatchData$ = new BehaviorSubject<OfferValue<Plain<Trucking>>>([]);
  readonly newRequestData$ = new BehaviorSubject<OfferValue<NewPickupRequest | Plain<NewPickupRequest>>>([]);
  readonly selectedShipments$ = new BehaviorSubject<any>([]);

  /** Builds the entries of recorded milestones; one per store, so media keys stay unique in a run. */
  private readonly milestoneEntries: MilestoneEntries;

  /** Writes of the held dispatch issued so far: a rollback tells by it whether a later write took its entry along. */
  private heldWrites = 0;

  /** Every read-modify-write of the held dispatch runs on this chain, one after the other. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly httpService: HttpService,
    private readonly storageService: StorageService,
    private readonly router: Router,
    private readonly offerPoll: OfferPoll,
  ) {
    this.milestoneEntries = new MilestoneEntries(storageService);
  }

  clear(): void {
    this.dispatchData$.next(null);
    this.dispatchDetails$.next([]);
  }

  /**
   * Removes "dispatch" from storage, then publishes no dispatch (and, with
   * `clearView`, no groups either). On the chain: a change in flight ends
   * first, and none after it finds a dispatch to write back or publish.
   */
  removeDispatch(options: { clearView: boolean }): Promise<void> {
    return this.onChain(async () => {
      await this.storageService.remove(AuthConstants.DISPATCH);
      if (options.clearView) {
        this.clear();
      } else {
        this.dispatchData$.next(null);
      }
    });
  }

  /**
   * Removes "dispatch" from storage on the chain, so a change in flight ends
   * first and cannot store it again; the held dispatch stays as it is.
   */
  removeStoredDispatch(): Promise<void> {
    return this.onChain(() => this.storageService.remove(AuthConstants.DISPATCH));
  }

  /**
   * The held dispatch; when none is held, the stored one, converted, published
   * and grouped (its lines themselves as the items), or null when none is stored.
   */
  async getDispatchDataFromStorageOrBehaviorSubject(): Promise<Trucking | null> {
    const held = this.dispatchData$.value;
    if (held) {
      return held;
    }
    const stored = await this.storageService.get(AuthConstants.DISPATCH);
    // A dispatch held during the read is newer than the stored copy.
    const heldMeanwhile = this.dispatchData$.value;
    if (heldMeanwhile) {
      return heldMeanwhile;
    }
    if (!stored) {
      return null;
    }
    if (!isRecord(stored)) {
      console.log('Stored dispatch is not a record; none loaded');
      return null;
    }
    const dispatch = toModel(Trucking, stored as Plain<Trucking>);
    this.dispatchData$.next(dispatch);
    this.dispatchDetails$.next(groupDeliveryDetails(dispatch.DeliveryDetails));
    return dispatch;
  }

  /** Publishes a new grouped view built from a converted copy of the record; done before it returns. */
  updateDeliveryDetails(dispatch: Trucking | Plain<Trucking>): Promise<void> {
    try {
      const copy = toModel(Trucking, dispatch);
      const groups = groupDeliveryDetails(isRecord(copy) ? copy.DeliveryDetails : []);
      this.dispatchDetails$.next(groups);
      console.log('Dispatch Details', groups);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Appends accepted pickup lines to the running dispatch, stores and republishes it; never rejects. */
  addPickupedShipment(lines: Array<DeliveryDetail | Plain<DeliveryDetail>>): Promise<boolean> {
    return this.onChain(() => this.addPickupLines(lines));
  }

  private async addPickupLines(lines: Array<DeliveryDetail | Plain<DeliveryDetail>>): Promise<boolean> {
    console.log('Adding picked up shipments:', lines);
    try {
      const dispatch = await this.getDispatchDataFromStorageOrBehaviorSubject();
      if (!dispatch) {
        console.log('No dispatch data found');
        return false;
      }
      if (!Array.isArray(dispatch.DeliveryDetails)) {
        dispatch.DeliveryDetails = [];
      }
      for (const line of lines) {
        if (!Array.isArray(line.CheckIns)) {
          line.CheckIns = [];
        }
        dispatch.DeliveryDetails.push(line as DeliveryDetail);
      }
      await this.storeHeld(dispatch);
      this.dispatchData$.next(dispatch);
      await this.updateDeliveryDetails(dispatch);
      console.log('Successfully added picked up shipments');
      return true;
    } catch (error) {
      console.log('Error adding picked up shipments:', error);
      return false;
    }
  }

  /** The list `dispatchDetails$` holds, itself. */
  getSelectedDispatch(): DispatchShipmentGroup[] {
    return this.dispatchDetails$.value;
  }

  getStoredDispatchData(): Promise<Plain<Trucking> | false> {
    return this.storageService.get(AuthConstants.DISPATCH);
  }

  /** Stores the record under "dispatch" alone; the held dispatch stays as it is. */
  updateStoredDispatchData(dispatch: Trucking | Plain<Trucking>): Promise<void> {
    return this.storageService.store(AuthConstants.DISPATCH, dispatch);
  }

  getNewDispatchData(): void {
    runAndLog('Stored dispatch offer unreadable:', async () =>
      this.newDispatchData$.next(await this.storageService.get(AuthConstants.NEW_DISPATCH)),
    );
  }

  getNewRequestData(): void {
    runAndLog('Stored pickup request unreadable:', async () =>
      this.newRequestData$.next(await this.storageService.get(AuthConstants.NEW_REQUEST)),
    );
  }

  getSelectedShipments(): void {
    runAndLog('Stored selected shipments unreadable:', async () => {
      const shipments = await this.storageService.get(AuthConstants.SELECTED_SHIPMENTS);
      console.log('Selected shipments:', shipments);
      this.selectedShipments$.next(shipments);
    });
  }

  /**
   * Appends a recorded milestone to the history of the matching held lines,
   * each line getting its own copy of the entry; an offline milestone's photos
   * and signature go under keys of their own first. Then stores, republishes
   * and regroups the held dispatch.
   *
   * An online milestone is on the server already: when the write fails its
   * entry stays in memory for the next write. An offline one that cannot be
   * stored is recorded nowhere: its copies leave the lines, its media keys are
   * removed, and the callback runs only once the write has succeeded.
   */
  updateDispatchData(
    selectedShipments: SelectedShipment[],
    checkInData: MilestoneData,
    checkIn: MilestoneTypeRef,
    isOffline: boolean,
    addingShipmentCheckIn: (entry: CheckInHistory, index: number) => void,
    signature: string | null,
  ): Promise<void> {
    return this.onChain(() =>
      this.mergeIntoHeld(selectedShipments, checkInData, checkIn, isOffline, addingShipmentCheckIn, signature),
    );
  }

  private async mergeIntoHeld(...merge: Parameters<DispatchService['updateDispatchData']>): Promise<void> {
    const [selectedShipments, checkInData, checkIn, isOffline, addingShipmentCheckIn, signature] = merge;
    if (!this.dispatchData$.value) {
      throw new Error('No dispatch is held');
    }
    const entry = await this.milestoneEntries.build(checkInData, checkIn, isOffline, signature);
    const dispatch = this.dispatchData$.value;
    if (!dispatch) {
      await this.milestoneEntries.discardMedia(entry);
      throw new Error('The dispatch was cleared while the milestone was being recorded');
    }
    if (isOffline) {
      await this.mergeOffline(dispatch, selectedShipments, entry, addingShipmentCheckIn);
    } else {
      mergeMilestone(dispatch, selectedShipments, entry, addingShipmentCheckIn);
      await this.storeHeld(dispatch);
    }
    this.dispatchData$.next(dispatch);
    await this.updateDeliveryDetails(dispatch);
  }

  /** Merges and stores an offline milestone, rolled back when the write fails; see `updateDispatchData`. */
  private async mergeOffline(
    dispatch: Trucking,
    selectedShipments: SelectedShipment[],
    entry: CheckInHistory,
    addingShipmentCheckIn: (entry: CheckInHistory, index: number) => void,
  ): Promise<void> {
    const matches: Array<[CheckInHistory, number]> = [];
    const appended = mergeMilestone(dispatch, selectedShipments, entry, (given, index) => matches.push([given, index]));
    const write = this.heldWrites + 1;
    try {
      await this.storeHeld(dispatch);
    } catch (error) {
      await this.rollBackOffline(dispatch, appended, entry, write);
      throw error;
    }
    for (const [given, index] of matches) {
      addingShipmentCheckIn(given, index);
    }
  }

  private async rollBackOffline(
    dispatch: Trucking,
    appended: AppendedEntry[],
    entry: CheckInHistory,
    write: number,
  ): Promise<void> {
    removeAppended(appended);
    if (this.heldWrites > write && this.dispatchData$.value === dispatch) {
      // A write issued after ours took the entry along: store the held dispatch again without it.
      await awaitAndLog('Could not store the dispatch without the failed milestone:', () => this.storeHeld(dispatch));
    }
    await this.milestoneEntries.discardMedia(entry);
  }

  /**
   * Marks a sent milestone online: on the lines of the selected shipments, the
   * entries of its date, time and type (and of type 24 for a delivery). Stores
   * and republishes the held dispatch without regrouping.
   */
  updateDispatchCheckInData(
    selectedShipments: SelectedShipment[],
    checkInData: MilestoneData,
    _checkIn?: unknown,
    _isOffline?: unknown,
    _signature?: unknown,
  ): Promise<void> {
    return this.onChain(async () => {
      const dispatch = this.dispatchData$.value;
      if (!dispatch) {
        throw new Error('No dispatch is held');
      }
      markMilestoneOnline(dispatch, selectedShipments, checkInData);
      await this.storeHeld(dispatch);
      this.dispatchData$.next(dispatch);
    });
  }

  /**
   * Appends a queued form's history entry (it carries `QueueRecordKey`) to
   * the first line of each shipment, both ids compared strictly, of the held
   * dispatch (loaded from storage when none is held); then stores,
   * republishes and regroups it. With no dispatch nothing is written.
   */
  appendQueuedEntry(shipments: readonly RecordShipment[], entry: CheckInHistory): Promise<void> {
    return this.changeHeld((dispatch) => {
      for (const shipment of shipments) {
        const line = firstLineOfShipment(dispatch, shipment);
        if (!line) {
          continue;
        }
        if (!Array.isArray(line.CheckIns)) {
          line.CheckIns = [];
        }
        line.CheckIns.push(Object.assign(new CheckInHistory(), entry));
      }
    });
  }

  /** Marks sent every history entry of the held (else stored) dispatch that carries the record key. */
  markQueuedEntriesSent(key: string): Promise<void> {
    if (!key) {
      // No key would match every entry that is not queued.
      return Promise.resolve();
    }
    return this.changeHeld((dispatch) => {
      for (const line of linesOf(dispatch)) {
        for (const entry of entriesOf(line)) {
          if (entry.QueueRecordKey === key) {
            entry.Offline = false;
          }
        }
      }
    });
  }

  /**
   * On the first line of each shipment (both ids compared strictly), marks
   * sent the first waiting entry of the type.
   */
  markOfflineEntriesSent(shipments: readonly RecordShipment[], typeId: number): Promise<void> {
    return this.changeHeld((dispatch) => {
      for (const shipment of shipments) {
        const line = firstLineOfShipment(dispatch, shipment);
        const waiting = entriesOf(line).find((entry) => entry.CheckInTypeId === typeId && entry.Offline === true);
        if (waiting) {
          waiting.Offline = false;
        }
      }
    });
  }

  /**
   * On the chain: changes the held dispatch (loaded from storage when none is
   * held), then stores, republishes and regroups it. With no dispatch nothing
   * is written. A failed write rejects; the change stays in memory.
   */
  private changeHeld(change: (dispatch: Trucking) => void): Promise<void> {
    return this.onChain(async () => {
      const dispatch = await this.getDispatchDataFromStorageOrBehaviorSubject();
      if (!dispatch) {
        return;
      }
      change(dispatch);
      await this.storeHeld(dispatch);
      this.dispatchData$.next(dispatch);
      await this.updateDeliveryDetails(dispatch);
    });
  }

  /** Stores the held dispatch again, on the chain; nothing when none is held. Rejects when the write fails. */
  storeHeldDispatch(): Promise<void> {
    return this.onChain(async () => {
      const dispatch = this.dispatchData$.value;
      if (dispatch) {
        await this.storeHeld(dispatch);
      }
    });
  }

  /** Runs the work on the chain, so that no change of the held dispatch interleaves with it. */
  runExclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.onChain(work);
  }

  /** Runs the operation once those issued before it have settled; a failed one does not stop the chain. */
  private onChain<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.chain.then(operation);
    this.chain = result.catch(() => undefined);
    return result;
  }

  /** Stores the held dispatch under "dispatch", counting the write. */
  private storeHeld(dispatch: Trucking): Promise<void> {
    this.heldWrites++;
    return this.storageService.store(AuthConstants.DISPATCH, dispatch);
  }

  // Server calls: each is sent when subscribed; the callers handle the answer and the failure.

  acceptDispatch(postData: object): Observable<ApiResponse> {
    return this.httpService.post('truckings/dispatch/accept', postData);
  }

  getTruckerRefusalReason(): Observable<ApiResponse> {
    return this.httpService.get('truckings/dispatch/trucker-refusal-reason');
  }

  acceptRequest(postData: object[]): Observable<ApiResponse<{ DeliveryDetails?: Plain<DeliveryDetail>[] }>> {
    return this.httpService.post('truckings/request/accept', postData);
  }

  getTagDispatch(tagId: string | number): Observable<ApiResponse<TagDispatchStatus>> {
    return this.httpService.get(`truck-driver-taggings/dispatch?tagId=${queryValue(tagId)}`);
  }

  /** Closes the truck–driver tag (at logout); the body is the JSON text null. */
  closeTruckDriverTag(tagId: string | number): Observable<ApiResponse> {
    return this.httpService.post(`truck-driver-taggings/close?tagId=${queryValue(tagId)}`, null);
  }

  getDispatch(truckingId: string | number): Observable<ApiResponse<Plain<Trucking>>> {
    return this.httpService.get(`truckings/dispatch?truckingId=${queryValue(truckingId)}`);
  }

  /** The label records, to the TMS API. */
  postShipmentItem(shipmentItems: object[]): Observable<unknown> {
    return this.httpService.post3('ShipmentItemMasters', shipmentItems);
  }

  printOutshipment(shipmentIds: string | number): Observable<unknown> {
    return this.httpService.get2(`PrintOut?shipmentIds=${queryValue(shipmentIds)}&type=3&dummy=dummy`);
  }

  /**
   * Asks the server whether an offer waits for the tagged truck, or, while a
   * dispatch is stored, whether a pickup request does. The callback runs
   * exactly once, when the check is over; the promise then resolves, never rejects.
   */
  checkSentDispatch(_showLoading: boolean, callback: () => void): Promise<void> {
    return this.offerPoll.checkSentDispatch(this, callback);
  }

  /** Opens the pickup-request screen when the server lists request lines for the tag; never rejects. */
  checkSentPickupRequest(): Promise<void> {
    return this.offerPoll.checkSentPickupRequest(this);
  }

  /** Stores the offer, publishes it, then starts opening its screen. */
  async gotoNewDispatch(dispatch: Plain<Trucking> | Trucking): Promise<void> {
    await this.storageService.store(AuthConstants.NEW_DISPATCH, dispatch);
    this.newDispatchData$.next(dispatch);
    void openUrl(this.router, NEW_DISPATCH_URL);
  }

  /** Stores the request, publishes it, then starts opening its screen. */
  async gotoNewRequest(request: NewPickupRequest | Plain<NewPickupRequest>): Promise<void> {
    await this.storageService.store(AuthConstants.NEW_REQUEST, request);
    this.newRequestData$.next(request);
    void openUrl(this.router, NEW_REQUEST_URL);
  }
}

/** The history entries of a line that are records; none for a missing line. */
function entriesOf(line: DeliveryDetail | undefined): CheckInHistory[] {
  return line && Array.isArray(line.CheckIns) ? line.CheckIns.filter(isRecord) : [];
}
