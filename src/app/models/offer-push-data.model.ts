/** The data map of an offer push message. */
export interface OfferPushData {
  /** "new-dispatch" or "new-request". */
  Type: string;
  /** JSON text: one dispatch record, or a list of delivery lines. */
  Data: string;
}
