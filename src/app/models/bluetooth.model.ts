import { isRecord } from '../shared/is-record';
import { RecordKey } from './offline-queue.model';

/** The remembered label printer: the one of the last successful connection. */
export interface PrinterConnectionInfo {
  /** The device's name as listed. */
  name: string | null;
  /** The device's address as listed; the link connects by it. */
  address: string;
  /** Time of the connection, epoch milliseconds as decimal text. */
  timestamp: string;
}

export class BluetoothData {
  static readonly Bluetooth_Connect = 'bluetooth_connect';
  RecordKeys: RecordKey[] = [];
}

/** The record for a device connected now, keys in their stored order. */
export function printerConnectionInfo(device: { name: string | null; address: string }): PrinterConnectionInfo {
  return { name: device.name, address: device.address, timestamp: new RecordKey().Key };
}

/** A stored value read back as the remembered printer; undefined unless it has a text address. */
export function printerConnectionInfoOf(value: unknown): PrinterConnectionInfo | undefined {
  if (!isRecord(value) || typeof value['address'] !== 'string' || value['address'] === '') {
    return undefined;
  }
  const { name, timestamp } = value;
  return {
    name: typeof name === 'string' ? name : null,
    address: value['address'],
    timestamp: typeof timestamp === 'string' ? timestamp : '',
  };
}
