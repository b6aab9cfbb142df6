import { Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable } from 'rxjs';

import { AuthConstants } from '../config/auth-constants';
import {
  ApiResponse,
  CheckIn,
  CheckInHistory,
  CheckInType,
  DeliverToGroup,
  DeliveryDetail,
  DispatchShipmentGroup,
  MilestoneTypeId,
  NewPickupRequest,
  Plain,
  TagDispatchStatus,
  Trucking,
  toModel,
} from '../models';
import { HttpService } from './http.service';
import { queryValue } from './query-value';
import { StorageService } from './storage.service';
import { isRecord } from '../shared/is-record';
import { errorMessage } from '../shared/error-message';

/**
 * What the offer values hold: the empty list at first, the offer, false when
 * read from storage with nothing stored, null or the empty text once answered
 * or after logout.
 */
export type OfferValue<T> = T | false | '' | null | never[];

/** A line the milestone is for: at least its `ShipmentId` and `CustomerDocumentId`. */
export type SelectedShipment = Pick<DeliveryDetail, 'ShipmentId' | 'CustomerDocumentId'> & Partial<DeliveryDetail>;

/** The milestone as the merge reads it. */
export type MilestoneData = Partial<CheckIn> & Pick<CheckIn, 'CheckInTypeId' | 'CheckInDate' | 'CheckInTime'>;

/** The milestone type of a merge: its `Id` and `Name`. */
export type MilestoneTypeRef = Pick<CheckInType, 'Id' | 'Name'>;

const NEW_DISPATCH_URL = '/home/new-dispatch';
const NEW_REQUEST_URL = '/home/new-request';
const ACCEPTED = 'Accepted';
const REJECTED = 'Rejected';
/** The largest array index; keys up to it order numerically, as a plain object's keys do. */
const MAX_INDEX_KEY = 4294967294;

/**
 * The dispatch store: the running dispatch and its grouped view, the offers
 * waiting for an answer, the merge of recorded milestones into the stored
 * dispatch, and the dispatch server calls with the offer poll.
 */
@Injectable({ providedIn: 'root' })
export class DispatchService {
  readonly dispatchData$ = new BehaviorSubject<Trucking | null>(null);
  readonly dispatchDetails$ = new BehaviorSubject<DispatchShipmentGroup[]>([]);
  readonly newDispatchData$ = new BehaviorSubject<OfferValue<Plain<Trucking>>>([]);
  readonly newRequestData$ = new BehaviorSubject<OfferValue<NewPickupRequest | Plain<NewPickupRequest>>>([]);
  readonly selectedShipments$ = new BehaviorSubject<any>([]);

  /** Media keys handed out in this run, so two merges in one second never share one. */
  private readonly reservedMediaKeys = new Set<string>();

  constructor(
    private readonly httpService: HttpService,
    private readonly storageService: StorageService,
    private readonly router: Router,
  ) {}

  clear(): void {
    this.dispatchData$.next(null);
    this.dispatchDetails$.next([]);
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
  async addPickupedShipment(lines: Array<DeliveryDetail | Plain<DeliveryDetail>>): Promise<boolean> {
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
      await this.storageService.store(AuthConstants.DISPATCH, dispatch);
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
    this.storageService
      .get(AuthConstants.NEW_DISPATCH)
      .then((offer) => this.newDispatchData$.next(offer))
      .catch((error: unknown) => console.log('Stored dispatch offer unreadable:', errorMessage(error)));
  }

  getNewRequestData(): void {
    this.storageService
      .get(AuthConstants.NEW_REQUEST)
      .then((request) => this.newRequestData$.next(request))
      .catch((error: unknown) => console.log('Stored pickup request unreadable:', errorMessage(error)));
  }

  getSelectedShipments(): void {
    this.storageService
      .get(AuthConstants.SELECTED_SHIPMENTS)
      .then((shipments) => {
        console.log('Selected shipments:', shipments);
        this.selectedShipments$.next(shipments);
      })
      .catch((error: unknown) => console.log('Stored selected shipments unreadable:', errorMessage(error)));
  }

  /**
   * Appends a recorded milestone to the history of the matching held lines,
   * each line getting its own copy of the entry; an offline milestone's photos
   * and signature go under keys of their own first. Then stores, republishes
   * and regroups the held dispatch.
   */
  async updateDispatchData(
    selectedShipments: SelectedShipment[],
    checkInData: MilestoneData,
    checkIn: MilestoneTypeRef,
    isOffline: boolean,
    addingShipmentCheckIn: (entry: CheckInHistory, index: number) => void,
    signature: string | null,
  ): Promise<void> {
    if (!this.dispatchData$.value) {
      throw new Error('No dispatch is held');
    }
    const entry = buildHistoryEntry(checkInData, checkIn, isOffline);
    const type = Number(checkInData.CheckInTypeId);
    const stamp = `${checkInData.CheckInDate}${checkInData.CheckInTime}`;

    const photos = checkInData.PhotosBase64;
    if (isOffline && Array.isArray(photos) && photos.length > 0) {
      entry.PhotosBase64Key = await this.storeMedia(AuthConstants.CHECKIN_PROOF_PHOTOS + stamp, photos);
    }
    if (isOffline && checkInData.SignatureBase64 && type === MilestoneTypeId.DELIVERED) {
      entry.SignatureBase64Key = await this.storeMedia(AuthConstants.CHECKIN_SIGNATURE_PHOTOS + stamp, signature);
    }
    if (type === MilestoneTypeId.EXCEPTION) {
      setDefined(entry, 'DexTypeId', checkInData.DexTypeId);
      setDefined(entry, 'DexTypeName', checkInData.DexTypeName);
    }

    const dispatch = this.dispatchData$.value;
    if (!dispatch) {
      throw new Error('The dispatch was cleared while the milestone was being recorded');
    }
    for (const line of linesOf(dispatch)) {
      const index = selectedShipments.findIndex(
        (selected) =>
          selected.ShipmentId === line.ShipmentId &&
          (selected.CustomerDocumentId === null || selected.CustomerDocumentId === line.CustomerDocumentId),
      );
      if (index < 0) {
        continue;
      }
      addingShipmentCheckIn(entry, index);
      if (!Array.isArray(line.CheckIns)) {
        line.CheckIns = [];
      }
      line.CheckIns.push(Object.assign(new CheckInHistory(), entry));
    }

    await this.storageService.store(AuthConstants.DISPATCH, dispatch);
    this.dispatchData$.next(dispatch);
    await this.updateDeliveryDetails(dispatch);
  }

  /**
   * Marks a sent milestone online: on the lines of the selected shipments, the
   * entries of its date, time and type (and of type 24 for a delivery). Stores
   * and republishes the held dispatch without regrouping.
   */
  async updateDispatchCheckInData(
    selectedShipments: SelectedShipment[],
    checkInData: MilestoneData,
    _checkIn?: unknown,
    _isOffline?: unknown,
    _signature?: unknown,
  ): Promise<void> {
    const dispatch = this.dispatchData$.value;
    if (!dispatch) {
      throw new Error('No dispatch is held');
    }
    const type = Number(checkInData.CheckInTypeId);
    const isSentType = (entryType: unknown) =>
      Number(entryType) === type ||
      (type === MilestoneTypeId.DELIVERED && Number(entryType) === MilestoneTypeId.DELIVERED_BY_SERVER);
    for (const line of linesOf(dispatch)) {
      const selected = selectedShipments.some(
        (shipment) =>
          shipment.ShipmentId === line.ShipmentId && shipment.CustomerDocumentId === line.CustomerDocumentId,
      );
      if (!selected || !Array.isArray(line.CheckIns)) {
        continue;
      }
      for (const entry of line.CheckIns) {
        if (
          isRecord(entry) &&
          entry.CheckInDate === checkInData.CheckInDate &&
          entry.CheckInTime === checkInData.CheckInTime &&
          isSentType(entry.CheckInTypeId)
        ) {
          entry.Offline = false;
        }
      }
    }
    await this.storageService.store(AuthConstants.DISPATCH, dispatch);
    this.dispatchData$.next(dispatch);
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
    return new Promise<void>((resolve) => {
      let over = false;
      const finish = () => {
        if (over) {
          return;
        }
        over = true;
        try {
          callback();
        } catch (error) {
          console.log('Dispatch check callback failed:', errorMessage(error));
        }
        resolve();
      };
      this.askForOffer(finish).catch((error: unknown) => {
        console.log('Dispatch check failed:', errorMessage(error));
        finish();
      });
    });
  }

  /** Opens the pickup-request screen when the server lists request lines for the tag; never rejects. */
  async checkSentPickupRequest(): Promise<void> {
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
    const id = tagId;
    await new Promise<void>((resolve) => {
      this.getTagDispatch(id).subscribe({
        next: (answer) => {
          try {
            const lines = isRecord(answer) && isRecord(answer.data) ? answer.data.RequestDetails : undefined;
            if (isListOfRecords(lines) && lines.length > 0) {
              const request = new NewPickupRequest();
              request.DeliveryDetails = lines as DeliveryDetail[];
              this.gotoNewRequest(request).catch((error: unknown) =>
                console.log('Pickup request not handed over:', errorMessage(error)),
              );
            }
          } catch (error) {
            console.log('Pickup request answer not handled:', errorMessage(error));
          }
          resolve();
        },
        error: (error: unknown) => {
          console.log('Pickup request check failed:', errorMessage(error));
          resolve();
        },
        complete: () => resolve(),
      });
    });
  }

  /** Stores the offer, publishes it, then starts opening its screen. */
  async gotoNewDispatch(dispatch: Plain<Trucking> | Trucking): Promise<void> {
    await this.storageService.store(AuthConstants.NEW_DISPATCH, dispatch);
    this.newDispatchData$.next(dispatch);
    this.open(NEW_DISPATCH_URL);
  }

  /** Stores the request, publishes it, then starts opening its screen. */
  async gotoNewRequest(request: NewPickupRequest | Plain<NewPickupRequest>): Promise<void> {
    await this.storageService.store(AuthConstants.NEW_REQUEST, request);
    this.newRequestData$.next(request);
    this.open(NEW_REQUEST_URL);
  }

  private async askForOffer(finish: () => void): Promise<void> {
    const stored = await this.storageService.get(AuthConstants.DISPATCH);
    if (stored) {
      this.checkSentPickupRequest().catch((error: unknown) =>
        console.log('Pickup request check failed:', errorMessage(error)),
      );
      finish();
      return;
    }
    const tagId = tagIdOf(await this.storageService.get(AuthConstants.TRUCK_DRIVER_TAG));
    if (tagId === undefined) {
      finish();
      return;
    }
    this.getTagDispatch(tagId).subscribe({
      next: (answer) => {
        try {
          this.takeTagAnswer(answer);
        } catch (error) {
          console.log('Dispatch check answer not handled:', errorMessage(error));
        }
        finish();
      },
      error: (error: unknown) => {
        console.log('Dispatch check request failed:', errorMessage(error));
        finish();
      },
      complete: () => finish(),
    });
  }

  private takeTagAnswer(answer: unknown): void {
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
      this.gotoNewDispatch(offer as Plain<Trucking>).catch((error: unknown) =>
        console.log('Dispatch offer not handed over:', errorMessage(error)),
      );
    }
  }

  /** The offer routes may not exist yet: a failed navigation is only logged. */
  private open(url: string): void {
    this.router
      .navigateByUrl(url)
      .catch((error: unknown) => console.log(`Could not open ${url}:`, errorMessage(error)));
  }

  /** Stores a media value under a key not used yet: the base, else the base with "#2", "#3", ... */
  private async storeMedia(base: string, value: unknown): Promise<string> {
    for (let n = 1; ; n++) {
      const key = n === 1 ? base : `${base}#${n}`;
      if (this.reservedMediaKeys.has(key)) {
        continue;
      }
      this.reservedMediaKeys.add(key);
      let held: unknown;
      try {
        held = await this.storageService.get(key);
      } catch (error) {
        this.reservedMediaKeys.delete(key);
        throw error;
      }
      if (held !== false) {
        continue;
      }
      try {
        await this.storageService.store(key, value);
      } catch (error) {
        this.reservedMediaKeys.delete(key);
        throw error;
      }
      return key;
    }
  }
}

/**
 * Groups lines by shipment, then by consignee. Keys come out as a plain
 * object's own keys do: array-index keys in rising numeric order, then the
 * others in order of first appearance.
 */
export function groupDeliveryDetails(lines: readonly DeliveryDetail[] | null | undefined): DispatchShipmentGroup[] {
  const shipments = new Map<string, Map<string, DeliveryDetail[]>>();
  for (const line of Array.isArray(lines) ? lines : []) {
    if (!isLine(line)) {
      continue;
    }
    const shipmentKey = String(line.ShipmentId);
    let consignees = shipments.get(shipmentKey);
    if (!consignees) {
      consignees = new Map();
      shipments.set(shipmentKey, consignees);
    }
    const consigneeKey = String(line.DeliverTo);
    const items = consignees.get(consigneeKey);
    if (items) {
      items.push(line);
    } else {
      consignees.set(consigneeKey, [line]);
    }
  }
  return inKeyOrder(shipments).map(([ShipmentId, consignees]) => ({
    ShipmentId,
    DeliverToGroups: inKeyOrder(consignees).map(
      ([DeliverTo, Items]): DeliverToGroup => ({ isCheckMainViewDetails: false, DeliverTo, Items, isSelected: false }),
    ),
  }));
}

function inKeyOrder<V>(table: Map<string, V>): Array<[string, V]> {
  const indexKeys: Array<[string, V]> = [];
  const otherKeys: Array<[string, V]> = [];
  for (const entry of table) {
    (isIndexKey(entry[0]) ? indexKeys : otherKeys).push(entry);
  }
  indexKeys.sort((a, b) => Number(a[0]) - Number(b[0]));
  return [...indexKeys, ...otherKeys];
}

/** The plain decimal text of a whole number from 0 to 2^32 - 2. */
function isIndexKey(key: string): boolean {
  return /^(0|[1-9][0-9]{0,9})$/.test(key) && Number(key) <= MAX_INDEX_KEY;
}

function buildHistoryEntry(checkInData: MilestoneData, checkIn: MilestoneTypeRef, isOffline: boolean): CheckInHistory {
  const entry = new CheckInHistory();
  setDefined(entry, 'Id', checkIn?.Id);
  setDefined(entry, 'CheckInTypeId', checkInData.CheckInTypeId);
  setDefined(entry, 'CheckInTypeName', checkIn?.Name);
  setDefined(entry, 'CheckInDate', checkInData.CheckInDate);
  setDefined(entry, 'CheckInTime', checkInData.CheckInTime);
  setDefined(entry, 'Longitude', checkInData.Longitude);
  setDefined(entry, 'Latitude', checkInData.Latitude);
  setDefined(entry, 'Remarks', checkInData.Remarks);
  entry.Offline = isOffline;
  setDefined(entry, 'ReceivedBy', checkInData.ReceivedBy);
  return entry;
}

/** Sets the field only when the milestone carries a value for it. */
function setDefined<K extends keyof CheckInHistory>(
  entry: CheckInHistory,
  field: K,
  value: CheckInHistory[K] | undefined,
): void {
  if (value !== undefined) {
    entry[field] = value;
  }
}

function linesOf(dispatch: Trucking): DeliveryDetail[] {
  return Array.isArray(dispatch.DeliveryDetails) ? dispatch.DeliveryDetails.filter(isLine) : [];
}

/** The tag's `Id`, or undefined when there is no tag or no id. */
function tagIdOf(tag: unknown): string | number | undefined {
  if (!isRecord(tag)) {
    return undefined;
  }
  const id = tag['Id'];
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : undefined;
}

function isLine(value: unknown): value is DeliveryDetail {
  return isRecord(value);
}

function isListOfRecords(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every(isRecord);
}
