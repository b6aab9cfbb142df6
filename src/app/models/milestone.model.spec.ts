/*
 * Checks that new milestone records hold just their defaults and that separate instances do not
 * share a list or a nested check-in.
 */
import { CheckIn, CheckInShipment, CheckInType, DEX, DEXType, DexShipment, POD } from './milestone.model';

describe('new milestone records', () => {
  it.each([
    ['CheckIn', () => new CheckIn(), '{"CheckInShipments":[],"PhotosBase64":[]}'],
    ['POD', () => new POD(), '{"CheckIn":{"CheckInShipments":[],"PhotosBase64":[]}}'],
    ['DEX', () => new DEX(), '{"DexShipments":[],"PhotosBase64":[],"CheckIn":{"CheckInShipments":[],"PhotosBase64":[]}}'],
    ['CheckInShipment', () => new CheckInShipment(), '{}'],
    ['DexShipment', () => new DexShipment(), '{}'],
    ['CheckInType', () => new CheckInType(), '{}'],
    ['DEXType', () => new DEXType(), '{}'],
  ])('a new %s holds only its defaults', (_name, create, json) => {
    expect(JSON.stringify(create())).toBe(json);
  });

  it('gives a CheckIn no own fields but its two lists', () => {
    expect(Object.keys(new CheckIn())).toEqual(['CheckInShipments', 'PhotosBase64']);
  });

  it('gives every record lists and a check-in of its own', () => {
    const first = new DEX();
    const second = new DEX();
    // The first record is changed and the second inspected: field initializers run anew for each
    // instance, so a push into one DexShipments must not appear in the other.
    first.DexShipments.push({ ShipmentId: 1, ShipmentCustomerDocumentId: null });
    first.CheckIn.Latitude = 14.5;
    expect(second.DexShipments).toEqual([]);
    expect(second.CheckIn).toEqual(new CheckIn());
    // Identity is compared here, because two fresh check-ins are equal in content whether or not
    // they are shared.
    expect(new POD().CheckIn).not.toBe(new POD().CheckIn);
  });
});
