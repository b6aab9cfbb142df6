// Stored values are base64 of the escaped compact JSON text. The percent
// forms are exactly those of the legacy `escape`/`unescape` pair.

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
  return JSON.parse(legacy.unescape(decodeBase64Strictly(stored)));
}

/**
 * `atob` already rejects characters outside the alphabet and misplaced padding,
 * but it skips ASCII white space and takes missing padding. Whole quads whose
 * every character was read decode to exactly three bytes each, less the padding,
 * so that length check rejects the rest without another pass over the text.
 */
function decodeBase64Strictly(text: string): string {
  if (text.length % 4 === 0) {
    const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
    let bytes: string | undefined;
    try {
      bytes = atob(text);
    } catch {
      // Not base64 even to the lenient decoder.
    }
    if (bytes !== undefined && bytes.length === (text.length / 4) * 3 - padding) {
      return bytes;
    }
  }
  throw new SyntaxError('Stored value is not base64');
}
