/*
 * Pins down the rules behind the POD form's Submit button. What String.trim strips counts as
 * empty, the no-break space included, while '0' is text. Neither part makes up for the other: 'A'
 * with 0 photos fails, and so does undefined with 3 photos.
 */
import { isEmpty, isPodSubmittable } from './pod-rules';

describe('pod rules', () => {
  it.each<[string, string | null | undefined, boolean]>([
    ['absent', undefined, true],
    ['null', null, true],
    ['empty', '', true],
    ['spaces', '   ', true],
    ['tabs and line breaks', '\t\n \r', true],
    ['a no-break space', '\u00a0', true],
    ['one letter', 'A', false],
    ['a name between spaces', '  Maria  ', false],
    ['a digit', '0', false],
  ])('isEmpty of %s is %s', (_case, text, empty) => {
    expect(isEmpty(text)).toBe(empty);
  });

  it.each<[string | undefined, number, boolean]>([
    ['', 1, false],
    ['   ', 1, false],
    [undefined, 3, false],
    ['A', 0, false],
    ['A', 1, true],
    ['A', 2, true],
  ])('receiver %j with %i photos: Submit enabled %s', (receiver, photos, enabled) => {
    expect(isPodSubmittable(receiver, photos)).toBe(enabled);
  });
});
