// Compares the store's encoding with JSON.stringify + btoa on large dispatch-like records.
// It prints times only; it asserts nothing.
import { decodeStoredValue, encodeStoredValue } from '../src/app/services/stored-value-codec';
import { againstGoal } from './support/goal';

/**
 * The deprecated globals escape and unescape, seen through a cast that gives them plain string
 * types. Only the step timings at the end call them.
 */
const legacy = globalThis as unknown as { escape(text: string): string; unescape(text: string): string };

/** Encode + decode of the 10 MB record against JSON.stringify + btoa + atob + JSON.parse. */
const GOAL = 1.5;

/**
 * Adds delivery lines until their JSON reaches the target. The length counts characters, so é adds
 * one although UTF-8 stores it in two bytes. The commas between lines and the record's own fields
 * are left out, and the last line may overshoot, so the result is slightly above the target. A
 * target of 0 gives a record with no lines.
 */
function dispatchOfSize(targetBytes: number): unknown {
  const lines: unknown[] = [];
  // The record holds the same array that the loop fills below, so lines pushed later appear in it.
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

/** Median time of each work in ms, after one warm-up; every round runs each work once, in turn. */
function measure<K extends string>(works: Record<K, () => unknown>, rounds: number): Record<K, number> {
  const names = Object.keys(works) as K[];
  const samples = new Map<K, number[]>(names.map((name) => [name, []]));
  // Round -1 is the warm-up: with 15 rounds each work runs 16 times and 15 samples are kept.
  for (let round = -1; round < rounds; round++) {
    for (const name of names) {
      const start = performance.now();
      works[name]();
      if (round >= 0) {
        samples.get(name)!.push(performance.now() - start);
      }
    }
  }
  const medians = {} as Record<K, number>;
  for (const name of names) {
    const sorted = samples.get(name)!.sort((a, b) => a - b);
    // An odd number of rounds has a true middle, such as index 7 of 15 samples. An even number
    // would give the upper of the two middle ones.
    medians[name] = sorted[Math.floor(sorted.length / 2)];
  }
  return medians;
}

// The baseline needs a Latin-1 record (btoa refuses wider characters), hence the sample texts above.
function baselineEncode(value: unknown): string {
  return btoa(JSON.stringify(value));
}

function baselineDecode(stored: string): unknown {
  return JSON.parse(atob(stored));
}

const ms = (time: number) => `${time.toFixed(1)} ms`;

for (const megabytes of [1, 10]) {
  const value = dispatchOfSize(megabytes * 1024 * 1024);
  const stored = encodeStoredValue(value);
  // Both encoded texts are made before timing starts, so the decode samples contain no encoding.
  const plain = baselineEncode(value);
  const t = measure(
    {
      encode: () => encodeStoredValue(value),
      baseEncode: () => baselineEncode(value),
      decode: () => decodeStoredValue(stored),
      baseDecode: () => baselineDecode(plain),
    },
    megabytes === 1 ? 15 : 7,
  );
  // A sum of two medians, not the median of whole round trips.
  const store = t.encode + t.decode;
  const base = t.baseEncode + t.baseDecode;
  console.log(`${megabytes} MB record (stored text ${(stored.length / 1048576).toFixed(1)} MB, plain ${(plain.length / 1048576).toFixed(1)} MB)`);
  console.log(`  encode: store ${ms(t.encode)}, JSON+base64 ${ms(t.baseEncode)}, ratio ${(t.encode / t.baseEncode).toFixed(2)}`);
  console.log(`  decode: store ${ms(t.decode)}, JSON+base64 ${ms(t.baseDecode)}, ratio ${(t.decode / t.baseDecode).toFixed(2)}`);
  // The goal is set for the 10 MB record, so the 1 MB line prints its ratio without a verdict.
  const verdict = megabytes === 10 ? ` (${againstGoal(store / base, GOAL)})` : '';
  console.log(`  encode + decode: store ${ms(store)}, JSON+base64 ${ms(base)}, ratio ${(store / base).toFixed(2)}${verdict}`);

  if (megabytes === 10) {
    // Where the store's time goes, one native step at a time.
    const json = JSON.stringify(value);
    // Escaped once outside the timed works, so btoa and unescape are charged for their own step
    // only. Escaping lengthens the text, for example é becomes %E9.
    const escaped = legacy.escape(json);
    const steps = measure(
      {
        stringify: () => JSON.stringify(value),
        escape: () => legacy.escape(json),
        btoa: () => btoa(escaped),
        atob: () => atob(stored),
        unescape: () => legacy.unescape(escaped),
        parse: () => JSON.parse(json),
      },
      5,
    );
    const parts = Object.entries(steps).map(([name, time]) => `${name} ${time.toFixed(1)}`);
    console.log(`  store steps (ms): ${parts.join(', ')}`);
  }
}
