/*
 * Drives ThemeIndexNotifier with a fake restore function that records its force argument and fails
 * until told otherwise, then compares the states seen by a listener with the calls made.
 */
import { describe, expect, it } from 'vitest';
import { ThemeIndexNotifier } from './theme_index_notifier';

describe('ThemeIndexNotifier', () => {
  it('checks once per process, reports failure with its error and retries on request', async () => {
    const calls: boolean[] = [];
    let fail = true;
    const notifier = new ThemeIndexNotifier(async ({ force }) => {
      calls.push(force);
      if (fail) throw new Error('kaputt');
    });
    const states: string[] = [];
    notifier.addListener(() => states.push(notifier.value.state));
    expect(notifier.value.state).toBe('idle');

    // The second call finds the check already started and returns at once, so restore runs a
    // single time.
    await Promise.all([notifier.ensureThemeIndex(), notifier.ensureThemeIndex()]);
    expect(calls).toEqual([false]);
    expect(notifier.value.state).toBe('error');
    expect(notifier.value.message).toBe('Der vorbereitete Themenindex konnte nicht geladen werden.');
    expect((notifier.value.error as Error).message).toBe('kaputt');

    fail = false;
    // A failed check still counts as started, so only retry reaches restore again.
    await notifier.ensureThemeIndex();
    expect(calls).toEqual([false]);
    await notifier.retry();
    expect(calls).toEqual([false, false]);
    expect(notifier.value.state).toBe('ready');
    expect(states).toEqual(['checking', 'error', 'checking', 'ready']);
    expect([notifier.value.done, notifier.value.total]).toEqual([0, 0]);
  });
});
