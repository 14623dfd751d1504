/*
 * Feeds platformHighContrast a fake matchMedia that matches just the listed queries, so either
 * high-contrast query suffices and a wish for less contrast does not count.
 */
import { describe, expect, it } from 'vitest';
import { platformHighContrast } from './high_contrast';

describe('platformHighContrast', () => {
  it.each([
    [[], false],
    [['(prefers-contrast: more)'], true],
    [['(forced-colors: active)'], true],
    [['(prefers-contrast: less)'], false],
  ])('with %j matching: %s', (matching, expected) => {
    const matchMedia = (query: string) => ({ matches: (matching as string[]).includes(query) });
    expect(platformHighContrast(matchMedia)).toBe(expected);
  });

  it('is off where the environment has no media queries', () => {
    // An explicit undefined triggers the default parameter, so window.matchMedia is looked up
    // here.
    expect(platformHighContrast(undefined)).toBe(false);
  });
});
