// Stored values are base64 of the escaped compact JSON text. The percent
// forms are exactly those of the legacy `escape`/`unescape` pair.

// A plain character-class loop: grouped patterns overflow the stack on texts of many megabytes.
const BASE64_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;

const legacy = globalThis as unknown as {
  escape(text: string): string;
  unescape(text: string): string;
};

/** Encodes a JSON value into its stored text. */
export function encodeStoredValue(value: unknown): string {
  const json = JSON.stringify(value);
  if (json === undefined) {
    throw new TypeError('Only JSON values can be stored');
  }
  return btoa(legacy.escape(json));
}

/** Decodes a stored text; rejects text that is not base64 or not JSON after the percent decoding. */
export function decodeStoredValue(stored: string): unknown {
  if (stored.length % 4 !== 0 || !BASE64_CHARS.test(stored)) {
    throw new SyntaxError('Stored value is not base64');
  }
  return JSON.parse(legacy.unescape(atob(stored)));
}
