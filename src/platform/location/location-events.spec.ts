/*
 * Exercises the queueing, copying and error handling of LocationEvents through a small subclass
 * that opens its protected methods and records what happens. Each test subscribes callbacks, sends
 * events and awaits the returned promises before checking results, since delivery runs in a later
 * microtask. The subclass logs every delivery as it starts and every error a subscriber throws, so
 * these can be compared with what the subscribers saw.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { SimulatedZone } from '../common/simulated-zone';
import { Location, LocationError } from './background-location';
import { LocationEventName, LocationEventPayloads, LocationEvents } from './location-events';

class Events extends LocationEvents {
  readonly started: string[] = [];
  readonly failed: unknown[] = [];

  constructor(zone = new SimulatedZone()) {
    // The callback must stay lazy: `failed` is initialised only after super returns, and is read
    // here when a subscriber throws.
    super(zone, (error) => this.failed.push(error));
  }

  send<Name extends LocationEventName>(name: Name, payload: LocationEventPayloads[Name]): Promise<void> {
    return this.deliver(name, payload);
  }

  fail(error: LocationError): Promise<void> {
    return this.deliverFailure(error);
  }

  counts() {
    return this.subscriberCounts();
  }

  protected override delivering(name: LocationEventName | 'locationError'): void {
    this.started.push(name);
  }
}

/**
 * Shared by the tests, so a delivery that handed out the object itself would leak one subscriber's
 * changes into the next test.
 */
const FIX = { event: 'location', coords: { latitude: 1, longitude: 2 } } as Location;

describe('LocationEvents', () => {
  it('delivers after the causing call, in order, inside the zone, each subscriber with its own copy', async () => {
    const zone = new SimulatedZone();
    zone.attach(TestBed.inject(NgZone));
    const events = new Events(zone);
    const seen: string[] = [];
    events.onLocation((fix) => {
      seen.push(`first ${fix.coords.latitude} ${NgZone.isInAngularZone()}`);
      fix.coords.latitude = 99;
    });
    events.onLocation((fix) => seen.push(`second ${fix.coords.latitude}`));
    events.onHttp((event) => seen.push(`http ${event.status}`));

    const delivered = Promise.all([events.send('location', FIX), events.send('http', { success: true, status: 200, responseText: '' })]);
    // Both sends have returned, yet their work still waits in the promise queue.
    expect(seen).toEqual([]);
    await delivered;

    // The first subscriber set its copy to 99; the second still reads 1.
    expect(seen).toEqual(['first 1 true', 'second 1', 'http 200']);
    expect(FIX.coords.latitude).toBe(1);
    expect(events.started).toEqual(['location', 'http']);
  });

  it('reports a subscriber that throws, and the others still get the event', async () => {
    const events = new Events();
    const broken = new Error('screen gone');
    const seen: boolean[] = [];
    events.onPowerSaveChange(() => {
      throw broken;
    });
    events.onPowerSaveChange((on) => seen.push(on));
    // An error escaping into the queue would reject this await and skip later deliveries.
    await events.send('powerSave', true);
    expect(events.failed).toEqual([broken]);
    expect(seen).toEqual([true]);
  });

  it('gives tracking failures to the failure callbacks of onLocation; the handle removes both callbacks', async () => {
    const events = new Events();
    const seen: unknown[] = [];
    const handle = events.onLocation(
      (fix) => seen.push(fix.event),
      (error) => seen.push(error),
    );
    events.onGeofence(() => undefined);
    // Failure callbacks sit in a separate list, so the pair passed to onLocation counts as 1.
    expect(events.counts()).toEqual({
      location: 1,
      http: 0,
      powerSave: 0,
      provider: 0,
      geofencesChange: 0,
      geofence: 1,
      heartbeat: 0,
    });

    await events.fail({ code: 1, message: 'denied' });
    await events.send('location', FIX);
    await handle.remove();
    await events.fail({ code: 2, message: 'again' });
    await events.send('location', FIX);

    expect(seen).toEqual([{ code: 1, message: 'denied' }, 'location']);
    // Deliveries are logged even when no subscriber is left: four starts, but only two callbacks
    // ran.
    expect(events.started).toEqual(['locationError', 'location', 'locationError', 'location']);
    expect(events.counts().location).toBe(0);
  });
});
