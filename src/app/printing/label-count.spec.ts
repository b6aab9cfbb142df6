/*
 * Runs both functions over the same field texts, so that a fallback count of 1 stays
 * distinguishable from a 1 that was typed.
 */
import { holdsLabelCount, labelCountOf } from './label-count';

describe('the label count of the field text', () => {
  it.each([
    ['12', 12, true],
    ['0', 1, false],
    ['', 1, false],
    ['-3', 1, false],
    ['abc', 1, false],
    ['12abc', 12, true],
    ['007', 7, true],
    ['3.9', 3, true],
    ['00', 1, false],
  ])('the field text %j counts %i labels (a count of its own: %s)', (text, count, own) => {
    expect(labelCountOf(text)).toBe(count);
    expect(holdsLabelCount(text)).toBe(own);
  });
});
