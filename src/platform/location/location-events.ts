import { ListenerHandle } from '../listener-handle';
import { ListenerList, ListenerZone } from '../common/listener-list';
import {
  BackgroundLocation,
  GeofenceEvent,
  GeofencesChangeEvent,
  HeartbeatEvent,
  HttpEvent,
  Location,
  LocationError,
  ProviderChangeEvent,
} from './background-location';
import { jsonCopy } from './json-copy';

/** What each event of the background location service carries. */
export interface LocationEventPayloads {
  location: Location;
  http: HttpEvent;
  powerSave: boolean;
  provider: ProviderChangeEvent;
  geofencesChange: GeofencesChangeEvent;
  geofence: GeofenceEvent;
  heartbeat: HeartbeatEvent;
}

export type LocationEventName = keyof LocationEventPayloads;

/** The event names, in the order bindings list them. */
const LOCATION_EVENT_NAMES: readonly LocationEventName[] = [
  'location',
  'http',
  'powerSave',
  'provider',
  'geofencesChange',
  'geofence',
  'heartbeat',
];

/** The subscription half of the service. */
export type LocationSubscriptions = Pick<
  BackgroundLocation,
  | 'onLocation'
  | 'onHttp'
  | 'onPowerSaveChange'
  | 'onProviderChange'
  | 'onGeofencesChange'
  | 'onGeofence'
  | 'onHeartbeat'
>;

type ListenerLists = { [Name in LocationEventName]: ListenerList<LocationEventPayloads[Name]> };

/**
 * The subscribers of a background location binding, one list per event, and
 * their delivery: after the causing call has returned, in the order the events
 * arose, each subscriber with a copy of its own. A subscriber that throws is
 * reported to `onListenerError` and the others still get the event.
 */
export abstract class LocationEvents implements LocationSubscriptions {
  private readonly eventLists: ListenerLists;
  private readonly failureList: ListenerList<LocationError>;
  private deliveryQueue: Promise<void> = Promise.resolve();

  protected constructor(zone: ListenerZone, onListenerError: (error: unknown) => void) {
    const list = <T>() => new ListenerList<T>(zone, onListenerError);
    this.eventLists = {
      location: list(),
      http: list(),
      powerSave: list(),
      provider: list(),
      geofencesChange: list(),
      geofence: list(),
      heartbeat: list(),
    };
    this.failureList = list();
  }

  onLocation(callback: (location: Location) => void, failure?: (error: LocationError) => void): ListenerHandle {
    const fixes = this.subscribe('location', callback);
    if (!failure) {
      return fixes;
    }
    const errors = this.failureList.add((error) => failure(jsonCopy(error)));
    return { remove: () => Promise.all([fixes.remove(), errors.remove()]).then(() => undefined) };
  }

  onHttp(callback: (event: HttpEvent) => void): ListenerHandle {
    return this.subscribe('http', callback);
  }

  onPowerSaveChange(callback: (enabled: boolean) => void): ListenerHandle {
    return this.subscribe('powerSave', callback);
  }

  onProviderChange(callback: (event: ProviderChangeEvent) => void): ListenerHandle {
    return this.subscribe('provider', callback);
  }

  onGeofencesChange(callback: (event: GeofencesChangeEvent) => void): ListenerHandle {
    return this.subscribe('geofencesChange', callback);
  }

  onGeofence(callback: (event: GeofenceEvent) => void): ListenerHandle {
    return this.subscribe('geofence', callback);
  }

  onHeartbeat(callback: (event: HeartbeatEvent) => void): ListenerHandle {
    return this.subscribe('heartbeat', callback);
  }

  /** Subscribers per event. */
  protected subscriberCounts(): Record<LocationEventName, number> {
    const counts = {} as Record<LocationEventName, number>;
    for (const name of LOCATION_EVENT_NAMES) {
      counts[name] = this.eventLists[name].size;
    }
    return counts;
  }

  /** Settles once the event has reached its subscribers. */
  protected deliver<Name extends LocationEventName>(name: Name, payload: LocationEventPayloads[Name]): Promise<void> {
    return this.queue(() => {
      this.delivering(name, payload);
      this.eventLists[name].emit(payload);
    });
  }

  /** A failure of location tracking, for the failure callbacks of `onLocation`. */
  protected deliverFailure(error: LocationError): Promise<void> {
    return this.queue(() => {
      this.delivering('locationError', error);
      this.failureList.emit(error);
    });
  }

  /** Called as each delivery starts, before the subscribers. */
  protected delivering(_name: LocationEventName | 'locationError', _payload: unknown): void {}

  private subscribe<Name extends LocationEventName>(
    name: Name,
    callback: (payload: LocationEventPayloads[Name]) => void,
  ): ListenerHandle {
    return this.eventLists[name].add((payload) => callback(jsonCopy(payload)));
  }

  private queue(work: () => void): Promise<void> {
    const delivered = this.deliveryQueue.then(work);
    this.deliveryQueue = delivered;
    return delivered;
  }
}
