/*
 * Drives the geofence screen against a simulated location service and reads the outcome mostly
 * from the rendered DOM. The setup starts a device at a fixed position and provides it under the
 * BACKGROUND_LOCATION token, so a test can register geofences, fire events or queue failures on
 * it. Opening a screen creates the component, whose constructor already starts the first load, so
 * whatever that load should meet has to be prepared before. Later registrations show only after
 * another load, which the tests trigger with a pull.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { BACKGROUND_LOCATION, GeofenceRecord } from '../../../platform/location/background-location';
import { haversineDistance } from '../../../platform/location/distance';
import { SimulatedBackgroundLocation } from '../../../platform/location/simulated-background-location';
import { deferred } from '../../../testing/deferred';
import { settle } from '../../../testing/server-client-testing';
import { GeofencesPageModule } from './geofences.module';
import { GeofencesPage } from './geofences.page';

/**
 * In degrees; the device reports this as its position, so distances are measured from here.
 */
const HERE = { latitude: 14.5, longitude: 121 };

const circle = (identifier: string, latitude: number, longitude: number, radius: number): GeofenceRecord => ({
  identifier,
  latitude,
  longitude,
  radius,
  notifyOnEntry: true,
  notifyOnExit: true,
  notifyOnDwell: true,
});

/** Centred on the phone; far away; with the phone exactly on its edge. */
const AT_CONSIGNEE = circle('Delivery_DR-1', 14.5, 121, 200);
/**
 * The 0.2° of latitude alone is about 22 km, far beyond the 300 m radius.
 */
const AT_SHIPPER = circle('Origin_DR-1', 14.7, 121.1, 300);
/**
 * The radius comes from the same function, with the same arguments in the same order, as the
 * page's own distance. Both numbers are therefore identical, about 1.1 km, and a strict "less
 * than" would mark this one outside.
 */
const ON_THE_EDGE = circle('Origin_89', 14.51, 121, haversineDistance(14.5, 121, 14.51, 121));

describe('GeofencesPage', () => {
  let device: SimulatedBackgroundLocation;
  let fixtures: ComponentFixture<GeofencesPage>[];

  async function open() {
    const fixture = TestBed.createComponent(GeofencesPage);
    fixtures.push(fixture);
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    const draw = async () => {
      // Pending promises have to finish before change detection, or the DOM would still show the
      // state from before the load.
      await settle();
      fixture.detectChanges();
    };
    await draw();
    const text = (node: Element | null) => node?.textContent?.trim();
    // A row becomes identifier, position and radius, then one "text (color)" string per badge, so
    // a geofence without a recorded action gives a shorter array.
    const rows = () =>
      [...element.querySelectorAll('ion-item.geofence')].map((row) => [
        text(row.querySelector('.geofence-identifier')),
        text(row.querySelector('.geofence-position')),
        text(row.querySelector('.geofence-radius')),
        ...[...row.querySelectorAll('ion-badge')].map((badge) => `${text(badge)} (${badge.getAttribute('color')})`),
      ]);
    const failure = () => [...element.querySelectorAll('.geofences-failed')].map(text);
    const spinners = () => element.querySelectorAll('ion-spinner').length;
    /** A pull-to-refresh; answers how often the indicator was closed. */
    const pull = async () => {
      const complete = vi.fn(async () => undefined);
      // doRefresh reads nothing from the event but target.complete, so a bare object is enough.
      await page.doRefresh({ target: { complete } } as never);
      await draw();
      return complete.mock.calls.length;
    };
    return { fixture, page, element, draw, rows, failure, spinners, pull };
  }

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fixtures = [];
    device = new SimulatedBackgroundLocation({ defaultPosition: HERE, sender: async () => ({ status: 200, text: '' }) });
    await device.start();
    TestBed.configureTestingModule({
      imports: [GeofencesPageModule],
      providers: [{ provide: BACKGROUND_LOCATION, useValue: device }],
    });
  });

  afterEach(() => {
    // A test may already have destroyed its fixtures; destroying a ComponentFixture again does
    // nothing.
    fixtures.forEach((fixture) => fixture.destroy());
    vi.restoreAllMocks();
  });

  it('marks each geofence from one fresh fix: inside, outside, and on the edge counting as inside', async () => {
    await device.controls.register([AT_CONSIGNEE, AT_SHIPPER, ON_THE_EDGE]);
    const screen = await open();

    expect(screen.rows()).toEqual([
      ['Delivery_DR-1', 'Lat: 14.5, Lng: 121', 'Radius: 200m', 'Inside (success)'],
      ['Origin_DR-1', 'Lat: 14.7, Lng: 121.1', 'Radius: 300m', 'Outside (medium)'],
      ['Origin_89', 'Lat: 14.51, Lng: 121', `Radius: ${ON_THE_EDGE.radius}m`, 'Inside (success)'],
    ]);
    expect(screen.page.loading).toBe(false);
    expect(screen.spinners()).toBe(0);
    expect(screen.failure()).toEqual([]);
    // Three geofences but one logged call: the fix is taken once per load, not once per geofence.
    const positions = device.controls.state().calls.filter((call) => call.operation === 'getCurrentPosition');
    expect(positions).toEqual([{ operation: 'getCurrentPosition', args: { samples: 1, persist: true } }]);

    // The header holds the title only.
    const header = screen.element.querySelector('ion-header')!;
    expect(header.querySelector('ion-title')?.textContent?.trim()).toBe('Geofences Status');
    expect(header.querySelectorAll('ion-buttons, ion-back-button, ion-button, ion-menu-button')).toHaveLength(0);
  });

  it('shows a spinner and no list until the first load has ended', async () => {
    // The listing stays pending until the test resolves it, which holds the page in its first
    // load.
    const listing = deferred<GeofenceRecord[]>();
    vi.spyOn(device, 'getGeofences').mockReturnValueOnce(listing.promise);
    const screen = await open();
    expect(screen.page.loading).toBe(true);
    expect(screen.spinners()).toBe(1);
    expect(screen.element.querySelector('ion-list')).toBeNull();

    listing.resolve([AT_CONSIGNEE]);
    await screen.draw();
    expect(screen.spinners()).toBe(0);
    expect(screen.rows().map(([identifier]) => identifier)).toEqual(['Delivery_DR-1']);
  });

  it('no registered geofences: the single row "No geofences registered."', async () => {
    const screen = await open();
    const items = [...screen.element.querySelectorAll('ion-list ion-item')];
    expect(items.map((item) => item.textContent?.trim())).toEqual(['No geofences registered.']);
  });

  it('shows identifiers as text, never as markup', async () => {
    await device.controls.register([circle('Delivery_<b>DR-9</b>', 14.5, 121, 50)]);
    const screen = await open();
    const heading = screen.element.querySelector('.geofence-identifier')!;
    expect(heading.textContent).toBe('Delivery_<b>DR-9</b>');
    // Bound as HTML, the identifier would have produced a b element and lost its tags from the
    // text.
    expect(heading.querySelector('b')).toBeNull();
  });

  it('keeps the last action per identifier; an unlisted one shows once a pull lists it', async () => {
    await device.controls.register([AT_CONSIGNEE]);
    const screen = await open();

    await device.controls.geofence('Delivery_DR-1', 'ENTER');
    await device.controls.geofence('Delivery_DR-1', 'DWELL');
    // No row exists for this identifier yet, but the page still stores the action under it. In the
    // same map DWELL has just replaced ENTER for the first geofence.
    await device.controls.geofence('Delivery_NEW-9', 'EXIT');
    await screen.draw();
    expect(screen.rows()).toEqual([
      ['Delivery_DR-1', 'Lat: 14.5, Lng: 121', 'Radius: 200m', 'Inside (success)', 'Last action: DWELL (primary)'],
    ]);

    // This centre is about 6 km from the phone, so it comes out as Outside by distance; the stored
    // EXIT only adds the second badge.
    await device.controls.register([circle('Delivery_NEW-9', 14.55, 121.02, 150)]);
    expect(await screen.pull()).toBe(1);
    expect(screen.rows()).toEqual([
      ['Delivery_DR-1', 'Lat: 14.5, Lng: 121', 'Radius: 200m', 'Inside (success)', 'Last action: DWELL (primary)'],
      ['Delivery_NEW-9', 'Lat: 14.55, Lng: 121.02', 'Radius: 150m', 'Outside (medium)', 'Last action: EXIT (primary)'],
    ]);
  });

  it.each(['getGeofences', 'getCurrentPosition'] as const)(
    'when %s fails: the message instead of the spinner, and a pull recovers',
    async (operation) => {
      await device.controls.register([AT_CONSIGNEE]);
      // A queued failure is spent by one call. The load on opening uses this one, the first pull
      // uses the next, and the second pull runs without any and recovers.
      await device.controls.failNext(operation, 'No location service');
      const screen = await open();
      expect(screen.failure()).toEqual(['Geofences could not be loaded.']);
      expect(screen.page.loading).toBe(false);
      expect(screen.spinners()).toBe(0);
      expect(screen.element.querySelector('ion-list')).toBeNull();
      expect(console.log).toHaveBeenCalledWith('Geofences not loaded:', 'No location service');

      // A failing pull closes its indicator too.
      await device.controls.failNext(operation, 'No location service');
      expect(await screen.pull()).toBe(1);
      expect(screen.failure()).toEqual(['Geofences could not be loaded.']);

      expect(await screen.pull()).toBe(1);
      expect(screen.failure()).toEqual([]);
      expect(screen.rows()).toEqual([['Delivery_DR-1', 'Lat: 14.5, Lng: 121', 'Radius: 200m', 'Inside (success)']]);
    },
  );

  it('a fix without coordinates counts as a failed load', async () => {
    // Reading latitude from the absent coords throws inside the load's try block, so it ends in
    // the same catch as a rejected call.
    vi.spyOn(device, 'getCurrentPosition').mockResolvedValueOnce({} as never);
    const screen = await open();
    expect(screen.failure()).toEqual(['Geofences could not be loaded.']);
    expect(screen.page.loading).toBe(false);
  });

  it('overlapping loads: only the latest sets the list and ends loading', async () => {
    const first = deferred<GeofenceRecord[]>();
    const second = deferred<GeofenceRecord[]>();
    // The constructor's load gets the first listing and the direct call below gets the second,
    // which raises the page's load counter to 2.
    vi.spyOn(device, 'getGeofences').mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const screen = await open();
    const pulled = screen.page.loadGeofences();

    // Load 1 ends while the counter stands at 2, so it leaves the list alone and does not clear
    // the loading flag that load 2 still needs.
    first.resolve([AT_SHIPPER]);
    await screen.draw();
    expect(screen.page.loading).toBe(true);
    expect(screen.page.geofences).toEqual([]);

    second.resolve([AT_CONSIGNEE]);
    await pulled;
    await screen.draw();
    expect(screen.rows().map(([identifier]) => identifier)).toEqual(['Delivery_DR-1']);
  });

  it('each screen holds one geofence subscription until it is destroyed', async () => {
    const subscribers = () => device.controls.state().subscribers.geofence;
    const first = await open();
    const second = await open();
    expect(subscribers()).toBe(2);

    first.fixture.destroy();
    // Destroying does not wait for the listener removal that ngOnDestroy starts, so the count is
    // read after settling.
    await settle();
    expect(subscribers()).toBe(1);
    second.fixture.destroy();
    await settle();
    expect(subscribers()).toBe(0);
  });
});
