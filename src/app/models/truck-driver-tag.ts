import { isRecord } from '../shared/is-record';

/** The stored truck–driver tag's `Id`: a finite number or a non-empty text, else undefined. */
export function tagIdOf(tag: unknown): number | string | undefined {
  const id = isRecord(tag) ? tag['Id'] : undefined;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : undefined;
}
