import { InjectionToken } from '@angular/core';

/**
 * Files in the app's data directory. Contents go in and come out as base64;
 * a data URL is taken as its base64 part, so the file holds the bytes themselves.
 */
export interface Files {
  /** Writes (or replaces) the file; rejects when the content is not base64. */
  writeFile(name: string, base64Data: string): Promise<void>;
  /** The file's content in base64; rejects when there is no such file. */
  readFile(name: string): Promise<string>;
}

export const FILES = new InjectionToken<Files>('FILES');

/** The base64 part of a data URL, or the text itself. */
export function base64Content(data: string): string {
  const comma = data.indexOf(',');
  return comma >= 0 ? data.slice(comma + 1) : data;
}

export function isBase64(text: string): boolean {
  return /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text);
}
