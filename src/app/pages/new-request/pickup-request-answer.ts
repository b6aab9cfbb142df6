/** The driver's answer to one line of a pickup request; fields in this order. */
export interface PickupRequestAnswer {
  ShipmentId: number;
  Accept: boolean;
}
