import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import { CONNECTIVITY, ConnectionStatus, Connectivity } from '../../platform/connectivity/connectivity';
import { errorMessage } from '../shared/error-message';

/** The app's view of connectivity. The sync service's listener is the one writer of `networkStatus$`. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  readonly networkStatus$ = new BehaviorSubject<boolean>(false);

  constructor(@Inject(CONNECTIVITY) private readonly connectivity: Connectivity) {}

  /** Asks the platform now; does not touch `networkStatus$`. */
  status(): Promise<ConnectionStatus> {
    return this.connectivity.status();
  }

  /** Connected now; a status that cannot be read counts as no connection (logged). */
  async isConnected(): Promise<boolean> {
    try {
      return (await this.connectivity.status())?.connected === true;
    } catch (error) {
      console.log('Connection state unknown:', errorMessage(error));
      return false;
    }
  }

  addListener(): void {
    this.connectivity.addListener((status) => {
      console.log('Network status changed', status);
      this.networkStatus$.next(status?.connected === true);
    });
  }

  removeListeners(): Promise<void> {
    return this.connectivity.removeAllListeners();
  }
}
