import { DeliveryDetail, Plain, toModel } from '../../models';
import { isRecord } from '../../shared/is-record';

/**
 * The lines a form lists for a value of the selection: each record turned
 * into a `DeliveryDetail` (for its display getters); a falsy value, or
 * anything but a list, lists none.
 */
export function selectedLinesOf(value: unknown): DeliveryDetail[] {
  if (!Array.isArray(value)) {
    return [];
  }
  return value.filter(isRecord).map((line) => toModel(DeliveryDetail, line as Plain<DeliveryDetail>));
}
