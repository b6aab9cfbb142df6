/*
 * Checks that leading digits become the label count, and that 1 stands in when they give nothing
 * above 0.
 */
import { labelCountOf } from './label-count';

describe('labelCountOf', () => {
  it.each([
    ['12', 12],
    ['0', 1],
    ['', 1],
    ['-3', 1],
    ['abc', 1],
    ['12abc', 12],
    ['007', 7],
    ['3.9', 3],
    ['00', 1],
  ])('the field text %j counts %i labels', (text, count) => {
    expect(labelCountOf(text)).toBe(count);
  });
});
