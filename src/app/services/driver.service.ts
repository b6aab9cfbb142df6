import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { ApiResponse, DriverPhoto, TruckDriverLocation, TruckDriverTag } from '../models';
import { HttpService } from './http.service';
import { queryValue } from './query-value';

/** Server requests about the driver and the truck; each is sent when subscribed. */
@Injectable({ providedIn: 'root' })
export class DriverService {
  readonly truckDriverTaggingData$ = new BehaviorSubject<TruckDriverTag | null>(null);

  constructor(private readonly httpService: HttpService) {}

  postTruckDriverTagging(tag: TruckDriverTag): Observable<ApiResponse<TruckDriverTag>> {
    return this.httpService.post('truck-driver-taggings', tag);
  }

  /** Closes the tag's dispatch: the tag id in the query, the whole tag as body. */
  closeTruckDriverTagging(id: number | string, tag: TruckDriverTag): Observable<ApiResponse> {
    return this.httpService.post(`truck-driver-taggings/close-dispatch?id=${queryValue(id)}`, tag);
  }

  postDriverPhoto(photo: DriverPhoto): Observable<ApiResponse<{ ImageUrl: string }>> {
    return this.httpService.post('drivers/photo', photo);
  }

  /** Position reports to the location API, whichever server set is current. */
  postLocations(locations: TruckDriverLocation[]): Observable<ApiResponse> {
    return this.httpService.post2('truck-locations', locations);
  }

  postTruckDriverLocation(location: TruckDriverLocation): Observable<ApiResponse> {
    return this.httpService.post('truck-driver-location', location);
  }

  postTruckDriverLocations(locations: TruckDriverLocation[]): Observable<ApiResponse> {
    return this.httpService.post('truck-driver-location/location', locations);
  }
}
