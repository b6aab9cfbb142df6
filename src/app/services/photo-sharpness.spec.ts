/*
 * Checks the blur measure step by step and as a whole: grey conversion, Laplacian, population
 * variance, and the refusal of unusable sizes. The small images have results that can be worked
 * out by hand.
 */
import { BLUR_THRESHOLD, greyOf, laplacian, laplacianVariance, toGrey, variance } from './photo-sharpness';

/** RGBA pixels of a grey image given as rows. */
function greyRgba(rows: number[][]): Uint8ClampedArray {
  return Uint8ClampedArray.from(rows.flat().flatMap((v) => [v, v, v, 255]));
}

describe('photo sharpness', () => {
  it('grey of (v, v, v) is v for every 8-bit value, and colours round to nearest', () => {
    const mismatches = Array.from({ length: 256 }, (_, v) => v).filter((v) => greyOf(v, v, v) !== v);
    expect(mismatches).toEqual([]);
    // 0.299·255 = 76.245, 0.587·255 = 149.685, 0.114·255 = 29.07: truncation would give 149.
    expect([greyOf(255, 0, 0), greyOf(0, 255, 0), greyOf(0, 0, 255)]).toEqual([76, 150, 29]);
    // 2.99 + 11.74 + 3.42 = 18.15 gives 18, although that pixel's alpha is 0; the second pixel's
    // 149.685 rounds up to 150.
    expect(toGrey(Uint8ClampedArray.from([10, 20, 30, 0, 0, 255, 0, 255]), 2, 1)).toEqual(Uint8Array.from([18, 150]));
  });

  it.each([
    // Edges mirrored without repeating the edge pixel: index -1 reads 1, index n reads n-2.
    ['3x2', [[20, 6, 14], [12, 0, 14]], [-44, 10, -16, -8, 38, -28], 700],
    ['3x2, one value changed', [[20, 6, 14], [13, 0, 14]], [-42, 10, -16, -12, 39, -28], 694.8056],
    // 500 with the edge pixel repeated or with zero padding.
    ['3x3 centre dot', [[0, 0, 0], [0, 15, 0], [0, 0, 0]], [0, 30, 0, 30, -60, 30, 0, 30, 0], 755.5556],
    // A side of one pixel reads itself.
    ['1x3', [[5], [9], [1]], [8, -12, 16], 138.6667],
    ['1x1', [[200]], [0], 0],
  ])('%s: Laplacian and its population variance', (_case, rows, expected, expectedVariance) => {
    // First pixel of the 3x2 case: up and down both read 12, left and right both read 6, so 36 -
    // 4·20 = -44. The six values have mean -8 and squared distances summing to 4200, and 4200 / 6
    // = 700.
    const width = rows[0].length;
    const height = rows.length;
    const values = laplacian(rows.flat(), width, height);
    expect(values).toBeInstanceOf(Float64Array);
    expect(Array.from(values)).toEqual(expected);
    expect(laplacianVariance(greyRgba(rows), width, height)).toBeCloseTo(expectedVariance, 3);
  });

  it('the variance at exactly the threshold is exact', () => {
    expect(laplacianVariance(greyRgba([[20, 6, 14], [12, 0, 14]]), 3, 2)).toBe(BLUR_THRESHOLD);
    // The distances are -1, 0 and 1, so the result is 2/3. Subtracting the squared mean from the
    // mean of squares would lose it, as numbers near 1e18 exceed what a double holds exactly.
    expect(variance([1e9 + 1, 1e9 + 2, 1e9 + 3])).toBeCloseTo(2 / 3, 9);
  });

  it('refuses pixels that do not fill the size, and an empty image', () => {
    expect(() => laplacianVariance(new Uint8ClampedArray(8), 3, 1)).toThrow('Expected 12 RGBA values');
    // The size is checked before anything is computed; otherwise the empty image would only fail
    // in `variance`, with 'No values'.
    expect(() => laplacianVariance(new Uint8ClampedArray(0), 0, 0)).toThrow('no pixels');
  });
});
