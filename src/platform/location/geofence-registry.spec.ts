/*
 * Exercises the geofence registry through its public methods. New records go through `checked`,
 * the values of the map it returns go to `put`, and the held list is read back as pairs of
 * identifier and radius. Each test builds its own registry, so no state passes between them.
 */
import { GeofenceRecord } from './background-location';
import { GeofenceRegistry } from './geofence-registry';

function geofence(identifier: string, radius = 200): GeofenceRecord {
  return { identifier, radius, latitude: 1, longitude: 2, notifyOnEntry: true, notifyOnExit: false, notifyOnDwell: true };
}

const ids = (registry: GeofenceRegistry) => registry.list().map((held) => [held.identifier, held.radius]);

describe('GeofenceRegistry', () => {
  it('checks a list whole: one refused record refuses it all and changes nothing', () => {
    const registry = new GeofenceRegistry(true);
    registry.put(registry.checked([geofence('held')]).values());

    // The valid record comes first, so a check that stored as it went would leave "new" behind.
    // The list read below still holds one record.
    expect(() => registry.checked([geofence('new'), geofence('bad', 0)])).toThrow('Geofences refused: the radius of "bad"');
    expect(() => registry.checked('not a list' as never)).toThrow('Geofences refused: a list is needed');
    expect(ids(registry)).toEqual([['held', 200]]);
  });

  it('keeps the later entry per identifier, in first-seen order, and replaces held records in place', () => {
    const registry = new GeofenceRegistry(true);
    registry.put(registry.checked([geofence('A'), geofence('B')]).values());

    // C is given twice: the map keeps its first slot but takes the radius 3, so the keys read C,
    // A. `put` then overwrites A at index 0 and appends C after B.
    const added = registry.checked([geofence('C', 1), geofence('A', 2), geofence('C', 3)]);
    expect([...added.keys()]).toEqual(['C', 'A']);
    registry.put(added.values());

    expect(ids(registry)).toEqual([
      ['A', 2],
      ['B', 200],
      ['C', 3],
    ]);
  });

  it('hands out copies, removes by identifier and clears', () => {
    const registry = new GeofenceRegistry(true);
    registry.put(registry.checked([geofence('A'), geofence('B')]).values());
    registry.list()[0].radius = 5;
    expect(registry.held('A')?.radius).toBe(200);

    expect(registry.remove('missing')).toBe(false);
    expect(registry.remove('A')).toBe(true);
    expect(registry.clear()).toEqual(['B']);
    expect(registry.list()).toEqual([]);
  });

  it('restores only the records that would be accepted now', () => {
    const registry = new GeofenceRegistry(true);
    // One of four entries survives. The empty identifier, the latitude of 91 and the null are
    // dropped without an error, where `checked` would throw.
    registry.restore([geofence('kept'), geofence('', 10), { ...geofence('far'), latitude: 91 }, null]);
    expect(ids(registry)).toEqual([['kept', 200]]);
    // A value that is not an array empties the registry; the record restored before does not stay.
    registry.restore({ not: 'a list' });
    expect(registry.list()).toEqual([]);
  });

  it.each([
    [true, undefined, true],
    [true, false, false],
    [true, 'yes', true],
    [false, undefined, false],
    [false, true, true],
    [false, 'yes', false],
  ])('with unset flags reading %s, a notify flag of %j reads %s', (notifyWhenUnset, flag, expected) => {
    const registry = new GeofenceRegistry(notifyWhenUnset);
    const record = { ...geofence('A'), notifyOnEntry: flag, notifyOnExit: flag, notifyOnDwell: flag } as unknown as GeofenceRecord;
    const [copy] = registry.checked([record]).values();
    expect([copy.notifyOnEntry, copy.notifyOnExit, copy.notifyOnDwell]).toEqual([expected, expected, expected]);
  });
});
