import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { HttpService } from './http.service';
import { queryValue } from './query-value';

/** The kind of address a location tag is for. */
export type AddressType = 'pickup' | 'consignee';

/** The tagged positions of shipment addresses on the server. */
@Injectable({ providedIn: 'root' })
export class AddressService {
  constructor(private readonly httpService: HttpService) {}

  /** Tags the shipment's address of that kind with the position; sent when subscribed. */
  patchAddressLocation(
    shipmentId: number | string,
    addressType: AddressType,
    longitude: number,
    latitude: number,
  ): Observable<unknown> {
    const query = [
      `id=${queryValue(shipmentId)}`,
      `type=${queryValue(addressType)}`,
      `longitude=${queryValue(longitude)}`,
      `latitude=${queryValue(latitude)}`,
    ].join('&');
    return this.httpService.patch(`address-locations?${query}`);
  }
}
