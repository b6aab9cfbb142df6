/*
 * Builds the two proof-of-delivery requests and hands them to the shared HTTP service, returning
 * its observable unsubscribed.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { ApiResponse, POD } from '../models';
import { HttpService } from './http.service';
import { queryValue } from './query-value';

/** Proof-of-delivery posting; each request is sent when subscribed and its answer is the caller's. */
@Injectable({ providedIn: 'root' })
export class PodService {
  constructor(private readonly httpService: HttpService) {}

  postPod(postData: POD): Observable<ApiResponse> {
    return this.httpService.post('checkins/pod', postData);
  }

  postPhoto(fileName: string, id: string | number, postData: unknown): Observable<ApiResponse> {
    // File name and id travel in the query, so both are encoded by queryValue; postData alone is
    // the body.
    return this.httpService.post(`pictures/pod?fileName=${queryValue(fileName)}&CheckInId=${queryValue(id)}`, postData);
  }
}
