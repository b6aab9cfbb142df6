import { Address, DeliveryDetail, NewPickupRequest, Trucking } from './dispatch.model';
import { Trucker, Truck, TruckType } from './driver.model';
import { isRecord } from '../shared/is-record';

/** A record as it comes from storage, a push message or a server: data fields only, any of them absent. */
export type Plain<T> = T extends readonly (infer E)[]
  ? Plain<E>[]
  : T extends (...args: never[]) => unknown
    ? never
    : T extends object
      ? { [K in keyof T]?: Plain<T[K]> }
      : T;

export type RecordClass<T extends object = object> = new () => T;

/** Values that `toModel` gives back unchanged. */
export type NotARecord = false | null | undefined | string | number | boolean | readonly unknown[];

interface NestedType {
  type: RecordClass;
  list: boolean;
}

const one = (type: RecordClass): NestedType => ({ type, list: false });
const listOf = (type: RecordClass): NestedType => ({ type, list: true });

// Fields that become records of their own class; everything else nested stays plain data.
const NESTED_TYPES = new Map<RecordClass, Readonly<Record<string, NestedType>>>([
  [Trucking, { TruckingOrigin: one(Address), TruckingDestination: one(Address), DeliveryDetails: listOf(DeliveryDetail) }],
  [NewPickupRequest, { DeliveryDetails: listOf(DeliveryDetail) }],
  [Trucker, { Address: one(Address) }],
  [Truck, { TruckType: one(TruckType) }],
]);

/**
 * Turns a plain record into a new record of the class: defaults first, then a
 * copy of every field (new objects at every level). Names the class defines
 * itself (getters, methods) are skipped. A value that is not a record (false,
 * null, a list) comes back unchanged.
 */
export function toModel<T extends object>(type: RecordClass<T>, value: NoInfer<Plain<T> | T>): T;
export function toModel<V extends NotARecord>(type: RecordClass, value: V): V;
export function toModel<T extends object>(
  type: RecordClass<T>,
  value: NoInfer<Plain<T> | T> | NotARecord,
): T | NotARecord;
export function toModel<T extends object>(type: RecordClass<T>, value: unknown): unknown {
  if (!isRecord(value)) {
    return value;
  }
  const target = new type();
  const nested = NESTED_TYPES.get(type);
  for (const key of Object.keys(value)) {
    if (isDefinedByClass(target, key)) {
      continue;
    }
    const rule = nested && Object.prototype.hasOwnProperty.call(nested, key) ? nested[key] : undefined;
    setField(target, key, rule ? convertNested(rule, value[key]) : copyPlain(value[key]));
  }
  return target;
}

function convertNested(rule: NestedType, value: unknown): unknown {
  if (rule.list) {
    return Array.isArray(value)
      ? value.map((element) => (isRecord(element) ? toModel(rule.type, element) : copyPlain(element)))
      : copyPlain(value);
  }
  return isRecord(value) ? toModel(rule.type, value) : copyPlain(value);
}

/** A deep copy of plain data. */
function copyPlain(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map(copyPlain);
  }
  if (value instanceof Date) {
    return new Date(value.getTime());
  }
  if (typeof value === 'object' && value !== null) {
    const copy = Object.create(Object.getPrototypeOf(value)) as Record<string, unknown>;
    for (const key of Object.keys(value)) {
      setField(copy, key, copyPlain((value as Record<string, unknown>)[key]));
    }
    return copy;
  }
  return value;
}

/** True when the class (not Object itself) defines the name: a getter or a method. */
function isDefinedByClass(target: object, key: string): boolean {
  for (let proto = Object.getPrototypeOf(target); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    if (Object.prototype.hasOwnProperty.call(proto, key)) {
      return true;
    }
  }
  return false;
}

// An own data field, whatever the name ("__proto__" included).
function setField(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}
