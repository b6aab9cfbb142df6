/*
 * Stores each database as base64 text, because local storage holds only strings.
 */
import { DatabaseFileStore } from './sql-js-databases';

/** Database files in the browser's local storage, under keys of their own. */
export class LocalStorageDatabaseFiles implements DatabaseFileStore {
  constructor(private readonly prefix: string) {}

  load(name: string): Uint8Array | null {
    const text = localStorage.getItem(this.prefix + name);
    if (!text) {
      return null;
    }
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) {
      // `atob` gives one character per byte, with codes 0 to 255.
      bytes[i] = binary.charCodeAt(i);
    }
    return bytes;
  }

  save(name: string, bytes: Uint8Array): void {
    let binary = '';
    // Spreading a whole file into one call could exceed the engine's argument limit, so at most
    // 32768 bytes go at a time.
    const chunk = 0x8000;
    for (let i = 0; i < bytes.length; i += chunk) {
      binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
    }
    localStorage.setItem(this.prefix + name, btoa(binary));
  }
}
