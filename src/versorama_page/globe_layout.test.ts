/*
 * Checks the geometry that decides which verses the camera sees and whether a name tag fits the
 * frame. Points are described by their cosine to the camera's direction, so each expectation can
 * be compared directly with the horizon at 1/distance.
 */
import { describe, expect, it } from 'vitest';
import { seenFromCamera, spiralPositions, tagFitsFrame } from './globe_layout';

/**
 * A unit vector in the x-z plane whose z is the cosine to a camera on the z axis: at(0.6) is [0.8,
 * 0, 0.6].
 */
const at = (cosine: number) => [Math.sqrt(1 - cosine * cosine), 0, cosine];

describe('what the globe camera sees', () => {
  // the camera at the default distance of 2.35 looks along the z axis: its horizon lies at a cosine of 1/2.35 ≈ 0.43
  const camera = [0, 0, 2.35];

  it.each([
    ['the point facing the camera', at(1), 0, true],
    ['a point well inside the horizon', at(0.6), 0, true],
    ['a point just behind the horizon, on the far side', at(0.3), 0, false],
    ['a point at the sphere’s outline seen straight on', at(0.13), 0, false],
    ['the point opposite the camera', at(-1), 0, false],
    ['a point just inside the horizon, without margin', at(0.45), 0, true],
    ['the same point, kept off the rim by a margin', at(0.45), 0.08, false],
  ])('%s', (_, point, margin, seen) => {
    expect(seenFromCamera(point, camera, margin)).toBe(seen);
  });

  it('sees less of the sphere from nearer: the horizon moves in as the camera comes closer', () => {
    const point = at(0.5);
    // The horizon lies at 0.33 for distance 3 and at 0.625 for 1.6, with 0.5 in between. At
    // distance 1 the camera touches the sphere and nothing counts as seen.
    expect(seenFromCamera(point, [0, 0, 3])).toBe(true);
    expect(seenFromCamera(point, [0, 0, 1.6])).toBe(false);
    expect(seenFromCamera(point, [0, 0, 1])).toBe(false);
  });

  it('sees about the share of the verses that lies in front of the horizon', () => {
    // The spiral spreads the verses evenly over the surface, so counting them measures an area:
    // about 0.287 is expected, to within 0.005.
    const positions = spiralPositions(31171);
    let seen = 0;
    for (let i = 0; i < 31171; i++) if (seenFromCamera(positions.subarray(i * 3, i * 3 + 3), camera)) seen++;
    // the cap in front of the horizon: (1 - 1/d) / 2 of the sphere's surface
    expect(seen / 31171).toBeCloseTo((1 - 1 / 2.35) / 2, 2);
  });
});

describe('name tags', () => {
  it.each([
    [10, 10, 60, 16, true],
    [-1, 10, 60, 16, false],
    [360, 10, 60, 16, false],
    [352, 10, 60, 16, true],
    [10, 900, 60, 16, false],
  ])('a tag at %s,%s of %s × %s inside a 412 × 915 frame: %s', (left, top, width, height, fits) => {
    // Touching the edge still fits: 352 + 60 is exactly 412, while 360 + 60 = 420 sticks out.
    expect(tagFitsFrame(left, top, width, height, 412, 915)).toBe(fits);
  });
});
