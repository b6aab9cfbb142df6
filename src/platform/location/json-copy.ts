/** A deep copy through JSON, as a value crossing the native bridge would arrive. */
export function jsonCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
