// Where each verse sits on the unit sphere: one spiral from the north pole
// (the first verse) to the south pole (the last), so that neighbouring verses
// lie side by side and every book becomes a band of its own.

export function spiralPositions(count: number): Float32Array {
  const out = new Float32Array(count * 3);
  const step = 3.6 / Math.sqrt(Math.max(count, 1));
  let phi = 0;
  for (let i = 0; i < count; i++) {
    const y = 1 - (2 * (i + 0.5)) / count;
    const r = Math.sqrt(Math.max(0, 1 - y * y));
    if (i > 0) phi += step / Math.max(r, 0.02);
    out[i * 3] = r * Math.sin(phi);
    out[i * 3 + 1] = y;
    out[i * 3 + 2] = r * Math.cos(phi);
  }
  return out;
}

/** Latitude and longitude (radians) of a point on the sphere, as the camera orbits. */
export function latLonOf(x: number, y: number, z: number): { lat: number; lon: number } {
  const length = Math.hypot(x, y, z) || 1;
  return { lat: Math.asin(Math.max(-1, Math.min(1, y / length))), lon: Math.atan2(x, z) };
}

/** A point of an arc between two points of the unit sphere, raised by `lift` at its middle. */
export function arcPoint(a: ArrayLike<number>, b: ArrayLike<number>, t: number, lift: number, out: number[]): void {
  // normalised linear interpolation keeps the arc on the great circle for all but antipodes
  let x = a[0] + (b[0] - a[0]) * t;
  let y = a[1] + (b[1] - a[1]) * t;
  let z = a[2] + (b[2] - a[2]) * t;
  const length = Math.hypot(x, y, z) || 1;
  const height = 1.004 + lift * Math.sin(Math.PI * t);
  x = (x / length) * height;
  y = (y / length) * height;
  z = (z / length) * height;
  out.push(x, y, z);
}

/**
 * Whether a point of the unit sphere is seen from the camera: in front of the horizon, which for a camera at
 * distance d lies where the cosine between the point and the camera's direction is 1/d (not at 0: the camera is
 * near enough to see less than half the sphere). `margin` keeps points close to the rim out as well.
 */
export function seenFromCamera(point: ArrayLike<number>, camera: ArrayLike<number>, margin = 0): boolean {
  const distance = Math.hypot(camera[0], camera[1], camera[2]);
  const length = Math.hypot(point[0], point[1], point[2]);
  if (distance <= 1 || length === 0) return false;
  const cosine = (point[0] * camera[0] + point[1] * camera[1] + point[2] * camera[2]) / (distance * length);
  return cosine > 1 / distance + margin;
}

/** Whether a name tag of `width` × `height` whose left edge stands at `left` lies wholly inside the frame. */
export function tagFitsFrame(left: number, top: number, width: number, height: number, frameWidth: number, frameHeight: number): boolean {
  return left >= 0 && top >= 0 && left + width <= frameWidth && top + height <= frameHeight;
}
