import { CheckIn, CheckInType, DEX, DEXType, DeliveryDetail, POD, Plain, Trucking } from '../../models';

/** A milestone the screen offers or records: a row of the type list, or one of the two fixed records. */
export type Milestone = Pick<CheckInType, 'Id' | 'Name' | 'Sequence'>;

/** Offered once all five manual milestones of the first line are recorded. */
export const COMPLETED_MILESTONE: Readonly<Milestone> = Object.freeze({ Id: 0, Name: 'Completed', Sequence: 20 });

/** What exception mode records. */
export const EXCEPTION_MILESTONE: Readonly<Milestone> = Object.freeze({ Id: 6, Name: 'Delivery Exception', Sequence: 16 });

/** A selected line as the screen holds it: a plain deep copy of the Jobs screen's line. */
export type SelectedLine = Plain<DeliveryDetail>;

/**
 * What the submission reads and changes of the milestone update screen. The
 * screen owns these fields; the submission and the location check work on them.
 */
export interface MilestoneScreen {
  /** Copies of the selected lines in grouped-view order; the first is the one the next milestone is read from. */
  selectedShipments: SelectedLine[];
  /** The next milestone, or null when the type list lacks it (or nothing is selected). */
  checkInType: Milestone | null;
  /** Exception mode. */
  isCheckDex: boolean;
  /** The running dispatch as held when the screen was created; null when none was held then. */
  trucking: Trucking | null;
  /** Lives as long as the screen instance; the Remarks box edits its `Remarks`. */
  checkInData: CheckIn;
  /** Renewed on every entry; the "Your Name" input edits its `ReceivedBy`. */
  podData: POD;
  /** Renewed on every entry; the reason picker sets its `DexTypeId` and `DexTypeName`. */
  dexData: DEX;
  /** The chosen reason; the reason field shows its `Name`. */
  selectedDexType: DEXType;
  /** Works out the next milestone again from `selectedShipments`, as after a published grouped view. */
  milestoneRecorded(): void;
}
