import { Component, OnDestroy, ViewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { addIcons } from 'ionicons/components';
import { camera, checkmark, checkmarkCircle, chevronDown, close, documentTextOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { SignaturePadComponent } from '../../components/signature-pad/signature-pad.component';
import { JOBS_URL, MILESTONE_UPDATE_URL, homeRoutePath } from '../../home/home-paths';
import {
  CheckIn,
  CheckInType,
  DEX,
  DEXType,
  DispatchShipmentGroup,
  POD,
  Plain,
  Trucking,
  UserData,
  UserDataState,
} from '../../models';
import { AlertService } from '../../services/alert.service';
import { AuthService } from '../../services/auth.service';
import { CheckInService } from '../../services/check-in.service';
import { DispatchService } from '../../services/dispatch.service';
import { NetworkService } from '../../services/network.service';
import { PhotoService, SavedPhoto } from '../../services/photo.service';
import { openUrl } from '../../shared/open-url';
import { runAndLog } from '../../shared/run-and-log';
import { textOf } from '../../shared/text-of';
import { DexReasons } from '../dex/dex-types/dex-reasons';
import { LocationCheck } from './location-check';
import {
  LinesGroup,
  LinesShipment,
  distinctMilestoneCount,
  getGroupsWithSelectedShipment,
  getItemsSelected,
  getSelectedShipment,
  isSubmitEnabled,
  isToDelivered,
  nextMilestone,
  selectedLinesOf,
} from './milestone-rules';
import { EXCEPTION_MILESTONE, Milestone, MilestoneScreen, SelectedLine } from './milestone-screen';
import { MilestoneSubmissionFlow } from './milestone-submission.flow';

const SCREEN_PATH = homeRoutePath(MILESTONE_UPDATE_URL);
export const ACTION_REQUIRED_HEADER = 'Action Required';
export const ACTION_REQUIRED_TEXT = 'To proceed, need to update the  status for each shipment individually / consignee.';

/** One circle of the timeline: active from its threshold on, checked above it. */
export interface TimelineStep {
  lines: [string, string?];
  threshold: number;
}

/**
 * Thresholds are compared with the next milestone's `Sequence`, and the gaps are allowed. At 10,
 * the first three steps (1, 2, 4) are checked and the last two (15, 17) are not yet active.
 */
export const TIMELINE: readonly TimelineStep[] = [
  { lines: ['Arrived at', 'Pickup Location'], threshold: 1 },
  { lines: ['Start', 'Loading'], threshold: 2 },
  { lines: ['Pickup'], threshold: 4 },
  { lines: ['Unloading', 'Consignee'], threshold: 15 },
  { lines: ['Delivered'], threshold: 17 },
];

/** Above this `Sequence` nothing is left to record. */
const LAST_SEQUENCE = 17;
/**
 * Compared with a milestone's `Id`, whereas `LAST_SEQUENCE` is compared with its `Sequence`; the
 * two numbers are not interchangeable.
 */
const DELIVERED = 7;

/**
 * Records the next milestone of the lines ticked on the Jobs screen, or a
 * delivery exception for them; Submit hands over to the submission flow.
 */
@Component({
  selector: 'app-driver-milestone-update',
  standalone: false,
  templateUrl: './driver-milestone-update.page.html',
  styleUrls: ['./driver-milestone-update.page.scss'],
  providers: [MilestoneSubmissionFlow, LocationCheck, DexReasons],
})
export class DriverMilestoneUpdatePage implements MilestoneScreen, OnDestroy {
  /**
   * Undefined while the template renders no pad, hence the optional calls on it.
   */
  @ViewChild(SignaturePadComponent) signaturePad?: SignaturePadComponent;

  readonly timeline = TIMELINE;

  /** A copy of the grouped view, taken on entry; the card lists its selected lines. */
  dispatchCDetails: Plain<DispatchShipmentGroup>[] = [];
  selectedShipments: SelectedLine[] = [];
  checkInType: Milestone | null = null;
  chechInMilestones: CheckInType[] = [];
  isCheckDex = false;
  /** Mirrors the connectivity value; the submission asks the platform itself. */
  networkStatus = false;
  trucking: Trucking | null;
  userData: UserDataState;
  checkInData: CheckIn = new CheckIn();
  podData: POD = new POD();
  dexData: DEX = new DEX();
  selectedDexType: DEXType = new DEXType();

  subscriptionOfDispatchDetails?: Subscription;
  /**
   * Closed only on destruction, because Ionic can keep a page alive and enter it again without
   * running the constructor. A closed `Subscription` cannot be reused, so `endVisit` must leave
   * this one alone.
   */
  private readonly lasting = new Subscription();

  constructor(
    private readonly flow: MilestoneSubmissionFlow,
    private readonly dispatchService: DispatchService,
    checkInService: CheckInService,
    private readonly reasons: DexReasons,
    private readonly photoService: PhotoService,
    private readonly alertService: AlertService,
    private readonly route: ActivatedRoute,
    private readonly router: Router,
    networkService: NetworkService,
    authService: AuthService,
  ) {
    addIcons({ camera, checkmark, checkmarkCircle, chevronDown, close, documentTextOutline });
    this.lasting.add(networkService.networkStatus$.subscribe((status) => (this.networkStatus = status)));
    this.userData = authService.userData$.value;
    this.lasting.add(checkInService.checkInMilestonesData$.subscribe((types) => this.takeMilestoneTypes(types)));
    this.trucking = dispatchService.dispatchData$.value;
  }

  get title(): string {
    return this.isCheckDex ? EXCEPTION_MILESTONE.Name : textOf(this.checkInType?.Name);
  }

  /** What the reason field shows: the chosen reason's `Name`. */
  get reasonName(): string {
    return textOf(this.selectedDexType?.Name);
  }

  /** The reasons the picker offers. */
  get dexTypes(): DEXType[] {
    return this.reasons.dexTypes;
  }

  set dexTypes(types: DEXType[]) {
    this.reasons.dexTypes = types;
  }

  get photos(): SavedPhoto[] {
    return this.photoService.photos;
  }

  /** The next milestone's `Sequence`, or null when there is none. */
  get sequence(): number | null {
    // A `Sequence` that is not numeric becomes NaN, for which every comparison below is false:
    // neither `isAllRecorded` nor `isRecordable` holds.
    return this.checkInType ? Number(this.checkInType.Sequence) : null;
  }

  get isDeliveryDue(): boolean {
    return Number(this.checkInType?.Id) === DELIVERED;
  }

  get isAllRecorded(): boolean {
    // 17 can still be recorded, while 18 means everything is done. With no milestone, both this
    // and `isRecordable` are false, so they are not opposites.
    return this.sequence !== null && this.sequence > LAST_SEQUENCE;
  }

  get isRecordable(): boolean {
    return this.sequence !== null && this.sequence <= LAST_SEQUENCE;
  }

  /**
   * Ends any earlier visit first so that subscriptions never double up. The lines, the milestone
   * and `isCheckDex` are set before subscribing to the grouped view, because its handler reads
   * them and may be called immediately.
   */
  ionViewWillEnter(): void {
    this.endVisit();
    this.dispatchCDetails = deepCopy(this.dispatchService.getSelectedDispatch()) ?? [];
    this.selectedShipments = deepCopy(selectedLinesOf(this.dispatchCDetails));
    this.getUpComingMilestone(this.selectedShipments);
    // Query parameters arrive as text, so only the exact string 'true' switches to exception mode.
    this.isCheckDex = this.route.snapshot?.queryParams?.['fromUpdateDEX'] === 'true';
    this.getDexTypes();
    this.subscriptionOfDispatchDetails = this.dispatchService.dispatchDetails$.subscribe(() =>
      this.onGroupedViewChanged(),
    );
    this.initData();
  }

  ionViewWillLeave(): void {
    this.endVisit();
  }

  ngOnDestroy(): void {
    this.endVisit();
    this.lasting.unsubscribe();
  }

  getShipmentCurrentMileStoneByCount(line: SelectedLine): number {
    return distinctMilestoneCount(line);
  }

  getUpComingMilestone(lines: SelectedLine[]): Milestone | null {
    this.checkInType = nextMilestone(lines, this.chechInMilestones);
    return this.checkInType;
  }

  isSubmitEnable(): boolean {
    return isSubmitEnabled({
      truckingTypeId: this.trucking?.TruckingTypeId,
      milestone: this.checkInType,
      lines: this.selectedShipments,
    });
  }

  isStepActive(step: TimelineStep): boolean {
    // Includes equality, unlike `isStepDone`. At `Sequence` 4, the step with threshold 4 is active
    // but unchecked, while those with 1 and 2 are both active and checked.
    return this.sequence !== null && this.sequence >= step.threshold;
  }

  isStepDone(step: TimelineStep): boolean {
    return this.sequence !== null && this.sequence > step.threshold;
  }

  getSelectedShipment<S extends LinesShipment>(shipments: readonly S[] | undefined): S[] {
    return getSelectedShipment(shipments);
  }

  getGroupsWithSelectedShipment<G extends LinesGroup>(groups: readonly G[] | undefined): G[] {
    return getGroupsWithSelectedShipment(groups);
  }

  getItemsSelected<T extends SelectedLine>(items: readonly T[] | undefined): T[] {
    return getItemsSelected(items);
  }

  /** A line's place in its consignee group, counted from 1. */
  positionOf(group: LinesGroup<SelectedLine>, item: SelectedLine): number {
    // `indexOf` compares by identity, so the item must come from this very group. A line taken
    // from `selectedShipments` is another object and would give 0.
    return (group.Items ?? []).indexOf(item) + 1;
  }

  /** "type - number" of the line's document, or its shipment id without one. */
  documentOf(item: SelectedLine): string {
    const type = textOf(item.CustomerDocumentType);
    const number = textOf(item.CustomerDocumentNo);
    // Both parts are needed: type "Invoice" with number "42" gives "Invoice - 42", but either one
    // alone falls back to the shipment id.
    return type !== '' && number !== '' ? `${type} - ${number}` : textOf(item.ShipmentId);
  }

  onBack(): void {
    this.signaturePad?.clear();
    this.cancel();
  }

  /** Submit: ignored while a submission runs; the pad is read only outside exception mode. */
  onSubmit(): void {
    if (this.flow.submitting) {
      return;
    }
    // Outside exception mode a missing pad yields an empty string, so undefined here stands for
    // exception mode alone.
    const signature = this.isCheckDex ? undefined : (this.signaturePad?.getSignatureBase64() ?? '');
    runAndLog('Milestone update failed:', () => this.update(signature));
  }

  addPhoto(): void {
    runAndLog('Photo not added:', () => this.photoService.addNewToGallery());
  }

  removePhoto(index: number): void {
    runAndLog('Photo not removed:', async () => {
      const choice = await this.alertService.presentAlertConfirmYesNo(
        'Remove Photo',
        null,
        'Are you sure to remove this photo?',
      );
      // Any other way of closing the alert keeps the photo.
      if (choice.role === 'okay') {
        this.photoService.removePhotoByIndex(index);
      }
    });
  }

  selectDex(): void {
    runAndLog('Reason picker not shown:', () => this.presentModal());
  }

  /** Opens the reason picker; a choice fills the reason field and the exception record. */
  presentModal(): Promise<void> {
    return this.reasons.pickInto(this);
  }

  /** Follows the published reasons for this visit; an empty or missing list is fetched. */
  getDexTypes(): void {
    this.reasons.follow();
  }

  /**
   * Starts each visit with new records and no photos, so a previous visit's reason or pictures
   * cannot be carried into this one.
   */
  initData(): void {
    this.podData = new POD();
    this.dexData = new DEX();
    this.selectedDexType = new DEXType();
    this.photoService.clear();
  }

  cancel(): void {
    this.photoService.clear();
    void openUrl(this.router, JOBS_URL, { replaceUrl: true });
  }

  update(signature?: string): Promise<void> {
    // Passes the page as the flow's `MilestoneScreen`, so the flow works with the page's current
    // state; the three methods below do the same.
    return this.flow.update(this, signature);
  }

  updateDex(
    lines: SelectedLine[],
    user: UserData,
    milestone: Milestone,
    isOffline: boolean,
    signature?: string,
  ): Promise<void> {
    return this.flow.updateDex(this, lines, user, milestone, isOffline, signature);
  }

  updatePod(
    lines: SelectedLine[],
    user: UserData,
    milestone: Milestone,
    isOffline: boolean,
    signature?: string,
  ): Promise<void> {
    return this.flow.updatePod(this, lines, user, milestone, isOffline, signature);
  }

  updateDispatchData(
    lines: SelectedLine[],
    checkInData: CheckIn,
    milestone: Milestone,
    isOffline: boolean,
    signature?: string | null,
  ): Promise<void> {
    return this.flow.updateDispatchData(this, lines, checkInData, milestone, isOffline, signature);
  }

  /** Whether some line of the groups has exactly four distinct milestones. */
  isToDelivered(groups: Plain<DispatchShipmentGroup>[]): boolean {
    return isToDelivered(groups);
  }

  validatePodData(_pod?: unknown): boolean {
    return false;
  }

  private takeMilestoneTypes(types: CheckInType[] | null | undefined | false): void {
    // Null, undefined and false leave the known types in place, but an empty array replaces them.
    if (!Array.isArray(types)) {
      return;
    }
    this.chechInMilestones = types;
    // Types can arrive after the lines were selected, so the milestone is worked out again.
    this.getUpComingMilestone(this.selectedShipments);
  }

  milestoneRecorded(): void {
    this.onGroupedViewChanged();
  }

  /** The grouped view was published: the screen's own copies may have moved on. */
  private onGroupedViewChanged(): void {
    // Must come first, since `isSubmitEnable` judges the milestone set here. The alert then
    // appears only when lines are selected, submitting is disabled, exception mode is off and this
    // screen is still the current route.
    this.getUpComingMilestone(this.selectedShipments);
    if (
      this.isSubmitEnable() ||
      this.isCheckDex ||
      this.selectedShipments.length === 0 ||
      !this.router.url.includes(SCREEN_PATH)
    ) {
      return;
    }
    runAndLog('Action Required not shown:', () =>
      this.alertService.presentAlertOkConfirm(ACTION_REQUIRED_HEADER, null, ACTION_REQUIRED_TEXT),
    );
  }

  private endVisit(): void {
    this.subscriptionOfDispatchDetails?.unsubscribe();
    this.subscriptionOfDispatchDetails = undefined;
    this.reasons.stop();
  }
}

/** A plain copy through JSON text: display getters and methods are left behind. */
function deepCopy<T>(value: T): Plain<T> {
  // Null or undefined becomes an empty array. The JSON round trip also turns dates into text and
  // drops undefined properties.
  return JSON.parse(JSON.stringify(value ?? [])) as Plain<T>;
}
