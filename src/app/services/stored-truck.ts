import { Truck, toModel } from '../models';
import { isRecord } from '../shared/is-record';
import { AuthService } from './auth.service';

/** The stored truck as a record; none when nothing readable is stored (a failed read is logged). */
export function readStoredTruck(authService: AuthService): Promise<Truck | undefined> {
  return authService
    .getStoredTruckData()
    .then((truck) => (isRecord(truck) ? toModel(Truck, truck) : undefined))
    .catch(() => {
      console.log('Stored truck unreadable');
      return undefined;
    });
}
