/** One refusal reason of `truckings/dispatch/trucker-refusal-reason`; the app sends only its `Id`. */
export interface TruckerRefusalReason {
  Id: number;
  Name?: string | null;
  [field: string]: unknown;
}

/** The entry text of a reason: its `Name` when that is non-empty text, else its `Id`. */
export function refusalReasonLabel(reason: TruckerRefusalReason | null | undefined): string {
  const name = reason?.Name;
  if (typeof name === 'string' && name.trim() !== '') {
    return name;
  }
  return String(reason?.Id ?? '');
}
