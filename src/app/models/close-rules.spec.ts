/*
 * Pins the two close rules and the offline check with small made-up dispatches. The type number
 * decides whether a line is finished and the Offline flag whether an entry is on the server, and
 * rows mix the two to show that neither rule affects the other.
 */
import { closeRules, hasOfflineMilestone } from './close-rules';

/**
 * Without a second argument the Offline key is absent, while null is stored; both fail the online
 * rule, which accepts only false.
 */
const entry = (CheckInTypeId: number, Offline?: boolean | null) =>
  Offline === undefined ? { CheckInTypeId } : { CheckInTypeId, Offline };
const line = (...CheckIns: object[]) => ({ ShipmentId: 1, CheckIns });

describe('closeRules', () => {
  // A line without history fails the first rule, which needs one final entry, but passes the
  // second, which has nothing to object to.
  it.each([
    ['no lines', [], true, true],
    ['a line without a history list', [{ ShipmentId: 1 }], false, true],
    ['only an exception (6)', [line(entry(6, false))], true, true],
    ['only type 24', [line(entry(24, false))], true, true],
    ['a delivery (7) beside an unfinished arrival (17)', [line(entry(17, false), entry(7, false))], true, true],
    ['an arrival (17) only', [line(entry(17, false))], false, true],
    ['one line done, one not', [line(entry(7, false)), line(entry(15, false))], false, true],
    ['all final, one entry offline', [line(entry(7, true)), line(entry(6, false))], true, false],
    ['all final, one entry without Offline', [line(entry(7, false)), line(entry(24))], true, false],
    ['all final, one entry with Offline null', [line(entry(7, null))], true, false],
    ['rule 1 failing while entries are offline', [line(entry(17, true)), line(entry(7, false))], false, false],
  ])('%s', (_case, lines, done, online) => {
    expect(closeRules({ DeliveryDetails: lines })).toEqual({ isAllMilestoneDone: done, isAllMilestoneOnline: online });
  });

  it('a dispatch without a line list passes both rules', () => {
    expect(closeRules({})).toEqual({ isAllMilestoneDone: true, isAllMilestoneOnline: true });
  });
});

describe('hasOfflineMilestone', () => {
  // Only true counts as waiting, so null or a missing flag gives false here although it fails
  // isAllMilestoneOnline.
  it.each([
    [[line(entry(17, true))], true],
    [[line(entry(17, false)), line(entry(7))], false],
    [[line(entry(7, null))], false],
    [[], false],
  ])('%j gives %j', (lines, expected) => {
    expect(hasOfflineMilestone({ DeliveryDetails: lines })).toBe(expected);
  });
});
