import type { DeliveryDetail, Driver, ShipmentItemMasterRecord } from '../models';
import { textOf } from '../shared/text-of';

/**
 * The label records of one print, numbered 1 to count, all from one delivery
 * line. Keys come in the order the TMS receives them; a value the line lacks
 * leaves its key out, a null stays null.
 */
export function shipmentItemRecords(line: DeliveryDetail, count: number, driver: Driver | undefined): ShipmentItemMasterRecord[] {
  const labels = Math.trunc(count);
  const records: ShipmentItemMasterRecord[] = [];
  for (let n = 1; n <= labels; n++) {
    records.push(labelRecord(line, n, labels, driver));
  }
  return records;
}

function labelRecord(line: DeliveryDetail, n: number, labels: number, driver: Driver | undefined): ShipmentItemMasterRecord {
  const record: Record<string, unknown> = {};
  const receive = (key: keyof ShipmentItemMasterRecord, value: unknown): void => {
    if (value !== undefined) {
      record[key] = value;
    }
  };
  receive('ShipmentId', line.ShipmentId);
  record['Number'] = n;
  record['Barcode'] = `${textOf(line.cityCode)}-${textOf(line.ShipmentId)}-${n}`;
  receive('Description', line.CargoDescription);
  record['Note1'] = String(labels);
  receive('Note2', line.DeliveryAddress);
  receive('Note3', line.DeliverTo);
  receive('CreatedByUserId', driver?.Id);
  record['CreatedDate'] = null;
  record['InvoiceNo'] = null;
  receive('Code', line.cityCode);
  receive('ShipperName', line.ShipperName);
  receive('ConsigneeName', line.DeliverTo);
  receive('ServiceTypeName', line.ServiceTypeName);
  return record as unknown as ShipmentItemMasterRecord;
}

