/** A value for a query the caller builds, percent-encoded as a URL query component. */
export function queryValue(value: string | number | boolean): string {
  return encodeURIComponent(String(value));
}
