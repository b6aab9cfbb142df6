import { Trucking } from '../../models';
import { truckCallText } from './truck-call-text';

export interface DispatchSummaryRow {
  label: string;
  value: string;
}

/** The six summary rows of a dispatch, as the Dispatch and New Dispatch screens show them. */
export function dispatchSummaryRows(dispatch: Trucking): DispatchSummaryRow[] {
  return [
    { label: 'Dispatch Date', value: dispatch.DispatchDateFormatted },
    { label: 'Truck Call Date/Time', value: truckCallText(dispatch) },
    // A record may come with a null address.
    { label: 'Origin', value: dispatch.TruckingOrigin?.fullAddress ?? '' },
    { label: 'Destination', value: dispatch.TruckingDestination?.fullAddress ?? '' },
    { label: 'Dispatching Site', value: text(dispatch.OperationSiteName) },
    { label: 'Remarks', value: text(dispatch.Remarks) },
  ];
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
