import { isRecord } from '../shared/is-record';
import { Trucking } from './dispatch.model';

/** A dispatch record with a `DispatchNo`: a running dispatch, as the dispatch screens tell it. */
export function hasDispatchNo(value: unknown): value is Trucking {
  if (!isRecord(value)) {
    return false;
  }
  const number = value['DispatchNo'];
  return number !== undefined && number !== null && number !== '';
}
