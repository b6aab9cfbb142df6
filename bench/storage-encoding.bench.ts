// Compares the store's encoding with JSON.stringify + btoa on large dispatch-like records.
// It prints times only; it asserts nothing.
import { decodeStoredValue, encodeStoredValue } from '../src/app/services/stored-value-codec';

/**
 * Adds lines until their JSON adds up to the target. The sum counts characters, not bytes, and
 * leaves out the commas and the record's own fields, so the whole comes out a little larger than
 * asked. A target of 0 gives no lines.
 */
function dispatchOfSize(targetBytes: number): unknown {
  const lines: unknown[] = [];
  const record = { TruckingId: 9001, DispatchNo: 'DSP-2026-0001', Remarks: 'Handle with care, fragile: señal', DeliveryDetails: lines };
  let size = 0;
  for (let i = 0; size < targetBytes; i++) {
    const line = {
      ShipmentId: 100000 + i,
      CustomerDocumentNo: `DOC-${i}`,
      DeliverTo: `Consignee ${i} Café`,
      DeliveryAddress: `${i} Harbour Street, Port City`,
      OriginAddressCoordinates: { Latitude: 14.5 + i / 1e5, Longitude: 121.0 + i / 1e5 },
      CheckIns: Array.from({ length: 4 }, (_, k) => ({
        Id: i * 10 + k,
        CheckInTypeId: [17, 19, 15, 11][k],
        CheckInDate: '07/26/2022 21:05:03',
        CheckInTime: '21:05:03',
        Remarks: 'On time, recibió',
        Offline: k === 3,
      })),
    };
    lines.push(line);
    size += JSON.stringify(line).length;
  }
  return record;
}

/**
 * Answers the mean time per round in milliseconds, so one slow round raises the figure.
 */
function time(work: () => void, rounds: number): number {
  const start = performance.now();
  for (let i = 0; i < rounds; i++) {
    work();
  }
  return (performance.now() - start) / rounds;
}

// The baseline needs a Latin-1 record (btoa refuses wider characters), hence the sample texts above.
function baselineEncode(value: unknown): string {
  return btoa(JSON.stringify(value));
}

function baselineDecode(stored: string): unknown {
  return JSON.parse(atob(stored));
}

for (const megabytes of [1, 10]) {
  const value = dispatchOfSize(megabytes * 1024 * 1024);
  // Encoded once beforehand to give the decoders their input; this also means each encoder has run
  // before its timed rounds.
  const stored = encodeStoredValue(value);
  const plain = baselineEncode(value);
  const rounds = megabytes === 1 ? 10 : 3;
  const encodeMs = time(() => encodeStoredValue(value), rounds);
  const decodeMs = time(() => decodeStoredValue(stored), rounds);
  const baseEncodeMs = time(() => baselineEncode(value), rounds);
  const baseDecodeMs = time(() => baselineDecode(plain), rounds);
  // Base64 writes 4 characters for every 3 bytes, so the plain text is about a third longer than
  // the record's JSON.
  console.log(`${megabytes} MB record (stored text ${(stored.length / 1048576).toFixed(1)} MB, plain ${(plain.length / 1048576).toFixed(1)} MB)`);
  // A ratio above 1 means the store's codec took longer: 30 ms against 20 ms prints 1.50.
  console.log(`  encode: store ${encodeMs.toFixed(1)} ms, JSON+base64 ${baseEncodeMs.toFixed(1)} ms, ratio ${(encodeMs / baseEncodeMs).toFixed(2)}`);
  console.log(`  decode: store ${decodeMs.toFixed(1)} ms, JSON+base64 ${baseDecodeMs.toFixed(1)} ms, ratio ${(decodeMs / baseDecodeMs).toFixed(2)}`);
}
