import type { DeliveryDetail, Trucking } from './dispatch.model';
import type { Plain } from './record-conversion';

/** The `data` of the answer to the offer poll of a truck–driver tag. */
export interface TagDispatchStatus {
  /** "Accepted" or "Rejected" once answered; any other non-empty text means pending. */
  DriverConfirmationStatus?: string | null;
  /** The offered dispatch, as plain data. */
  DispatchData?: Plain<Trucking> | null;
  /** The lines of a pending pickup request, as plain data. */
  RequestDetails?: Plain<DeliveryDetail>[] | null;
  [field: string]: unknown;
}
