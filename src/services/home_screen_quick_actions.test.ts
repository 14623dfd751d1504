/*
 * Drives HomeScreenQuickActions against a fake channel host that stands in for the native side.
 * Queued one-time answers play the pending actions, and the callback collects what arrives in an
 * array, so both order and count are checked. The cases cover the pull at start, a pull prompted
 * by the native side, overlapping pulls and the two kinds of channel error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformException, callAppHandler } from '../platform/channels';
import { FakeChannelHost } from '../../test/fake_channel_host';
import { HomeScreenQuickActions, type HomeScreenQuickAction } from './home_screen_quick_actions';

const channel = 'taven12/quick_actions';

describe('HomeScreenQuickActions', () => {
  const host = new FakeChannelHost();
  afterEach(() => {
    host.uninstall();
    vi.restoreAllMocks();
  });

  it('pulls one action at start and again when the native side says one is available', async () => {
    host.install().answerOnce(channel, 'takePendingAction', 'voiceSearch').answer(channel, 'takePendingAction', null);
    const seen: HomeScreenQuickAction[] = [];
    const bridge = new HomeScreenQuickActions();
    await bridge.initialize((a) => seen.push(a));
    expect(seen).toEqual(['voiceSearch']);

    // The prompt carries no action itself; it only makes the handler pull again, so the answer has
    // to be queued before the call.
    host.answerOnce(channel, 'takePendingAction', 'myThemes');
    await callAppHandler(channel, 'actionAvailable');
    expect(seen).toEqual(['voiceSearch', 'myThemes']);
    // A name outside kHomeScreenQuickActions is found as undefined, so the callback is not run and
    // the array stays as it was.
    host.answerOnce(channel, 'takePendingAction', 'unknownAction');
    await bridge.takePendingAction();
    expect(seen).toEqual(['voiceSearch', 'myThemes']);
  });

  it('turns a request during a pull into one more pass', async () => {
    let release!: () => void;
    host.install().answerOnce(channel, 'takePendingAction', () => new Promise((r) => (release = () => r('continueReading'))));
    host.answer(channel, 'takePendingAction', 'myThemes');
    const seen: HomeScreenQuickAction[] = [];
    const bridge = new HomeScreenQuickActions();
    bridge.onAction = (a) => seen.push(a);
    const first = bridge.takePendingAction();
    // This await returns although the first pull is still held: a busy bridge only notes the
    // request. The noted request then makes the first call loop once more and fetch 'myThemes'.
    await bridge.takePendingAction();
    release();
    await first;
    expect(seen).toEqual(['continueReading', 'myThemes']);
    expect(bridge.busy).toBe(false);
  });

  it('is quiet without a native handler and logs one line for a platform error', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const bridge = new HomeScreenQuickActions();
    // No host is installed yet, so the call ends in a MissingPluginException, which is swallowed
    // without a log line.
    await bridge.takePendingAction();
    expect(debug).not.toHaveBeenCalled();
    host.install().fail(channel, 'takePendingAction', new PlatformException({ code: 'busy' }));
    await bridge.takePendingAction();
    expect(debug.mock.calls).toEqual([['Home Screen quick action unavailable: busy']]);
    expect(bridge.busy).toBe(false);
  });
});
