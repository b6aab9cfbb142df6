import type { DeliveryDetail } from './dispatch.model';

/** The lines of one shipment for one consignee, as the Jobs screen shows and selects them. */
export interface DeliverToGroup {
  /** The Jobs screen's toggle between the short and the detailed view; false when grouped. */
  isCheckMainViewDetails: boolean;
  /** The text form of the lines' `DeliverTo` ("null" for none). */
  DeliverTo: string;
  /** The shipment's lines for this consignee, in dispatch order. */
  Items: DeliveryDetail[];
  /** The Jobs screen's selection flag; false when grouped. */
  isSelected: boolean;
}

/** One shipment of the running dispatch's grouped view, as `groupDeliveryDetails` builds it. */
export interface DispatchShipmentGroup {
  /** The text form of the shipment's `ShipmentId`; the lines keep their number. */
  ShipmentId: string;
  DeliverToGroups: DeliverToGroup[];
}
