/**
 * One label record, posted to the TMS and printed as one shipment label.
 * Keys are declared in the order they are sent; "as received" keys are left
 * out when the delivery line lacks them and keep a null when it holds one.
 */
export interface ShipmentItemMasterRecord {
  ShipmentId?: unknown;
  Number: number;
  Barcode: string;
  Description?: unknown;
  Note1: string;
  Note2?: unknown;
  Note3?: unknown;
  CreatedByUserId?: unknown;
  CreatedDate: null;
  InvoiceNo: null;
  Code?: unknown;
  ShipperName?: unknown;
  ConsigneeName?: unknown;
  ServiceTypeName?: unknown;
}
