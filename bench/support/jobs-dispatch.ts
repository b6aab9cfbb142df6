import { StoredDispatch, acceptedDispatch } from '../../e2e/support/dispatch-road';

/** A sent history entry. */
function entry(type: number, name: string): Record<string, unknown> {
  return { Id: type, CheckInTypeId: type, CheckInTypeName: name, CheckInDate: '07/27/2022 08:00:00', CheckInTime: '08:00:00', Offline: false };
}

/**
 * The built-in offer's dispatch with `count` lines (an even number): two consignees per
 * shipment, one line each; the first of each pair has no milestone, the second two. Ticking
 * the first line closes every second one and its group.
 */
export function dispatchWithLines(count: number): StoredDispatch {
  const dispatch = acceptedDispatch();
  dispatch.DeliveryDetails = Array.from({ length: count }, (_, index) => {
    const shipmentId = 1000 + Math.floor(index / 2);
    const started = index % 2 === 1;
    return {
      ShipmentId: shipmentId,
      CustomerDocumentId: 5000 + index,
      CustomerDocumentType: 'DR',
      CustomerDocumentNo: `DR-${index + 1}`,
      DeliverTo: started ? `Consignee ${shipmentId} B` : `Consignee ${shipmentId} A`,
      RequestType: 'Delivery',
      RequestDeliveryDate: '2022-07-27T00:00:00',
      RequestDeliveryTime: '09:00:00',
      PickupAddress: '12 Pier Road, Port City',
      DeliveryAddress: `${index + 1} Market Lane, Port City`,
      DeliveryAddressCoordinates: null,
      OriginAddressCoordinates: null,
      CheckIns: started ? [entry(17, 'Arrived at Pickup'), entry(19, 'Start Loading')] : [],
    };
  });
  return dispatch;
}

