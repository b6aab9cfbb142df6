/** A point on the map, in degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * Refuses null, NaN, infinities and numeric strings. The degree ranges are not checked, so a
 * latitude of 200 passes here.
 */
export function isPosition(value: unknown): value is Position {
  const position = value as Position;
  return (
    typeof position === 'object' &&
    position !== null &&
    typeof position.latitude === 'number' &&
    Number.isFinite(position.latitude) &&
    typeof position.longitude === 'number' &&
    Number.isFinite(position.longitude)
  );
}
