/** A picture whose Laplacian variance is below this counts as blurred. */
export const BLUR_THRESHOLD = 700;

/** The 8-bit grey value of one colour: 0.299 R + 0.587 G + 0.114 B, rounded to nearest. */
export function greyOf(red: number, green: number, blue: number): number {
  return Math.round(0.299 * red + 0.587 * green + 0.114 * blue);
}

/** One grey channel from RGBA pixels (four bytes each, row by row); alpha is ignored. */
export function toGrey(rgba: ArrayLike<number>, width: number, height: number): Uint8Array {
  const count = width * height;
  if (rgba.length < count * 4) {
    throw new Error(`Expected ${count * 4} RGBA values, got ${rgba.length}`);
  }
  const grey = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    grey[i] = greyOf(rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2]);
  }
  return grey;
}

/** A neighbour's index on one axis, mirrored at the border without repeating the edge pixel. */
function mirrored(index: number, size: number): number {
  if (size === 1) {
    return 0;
  }
  if (index < 0) {
    return -index;
  }
  if (index >= size) {
    return 2 * size - 2 - index;
  }
  return index;
}

/** The Laplacian with kernel [0,1,0; 1,-4,1; 0,1,0] over a grey image, as 64-bit floats. */
export function laplacian(grey: ArrayLike<number>, width: number, height: number): Float64Array {
  const out = new Float64Array(width * height);
  for (let y = 0; y < height; y++) {
    const up = mirrored(y - 1, height) * width;
    const down = mirrored(y + 1, height) * width;
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const left = mirrored(x - 1, width);
      const right = mirrored(x + 1, width);
      out[row + x] = grey[up + x] + grey[down + x] + grey[row + left] + grey[row + right] - 4 * grey[row + x];
    }
  }
  return out;
}

/** The population variance: the mean of the squared distances from the mean. */
export function variance(values: ArrayLike<number>): number {
  const count = values.length;
  if (count === 0) {
    throw new Error('No values');
  }
  let sum = 0;
  for (let i = 0; i < count; i++) {
    sum += values[i];
  }
  const mean = sum / count;
  let squares = 0;
  for (let i = 0; i < count; i++) {
    const distance = values[i] - mean;
    squares += distance * distance;
  }
  return squares / count;
}

/** The variance of the Laplacian of RGBA pixels: low for a blurred picture. */
export function laplacianVariance(rgba: ArrayLike<number>, width: number, height: number): number {
  if (width <= 0 || height <= 0) {
    throw new Error('The picture has no pixels');
  }
  return variance(laplacian(toGrey(rgba, width, height), width, height));
}
