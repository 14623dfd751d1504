/*
 * Asks the native side for a pending action and hands a recognised one to a single callback. A
 * pull runs at start and again after each 'actionAvailable' call. Overlapping requests share the
 * running pull through two flags, so there are never two channel calls at once per instance.
 */
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/channels';

export type HomeScreenQuickAction = 'continueReading' | 'voiceSearch' | 'myThemes';

export const kHomeScreenQuickActions: readonly HomeScreenQuickAction[] = ['continueReading', 'voiceSearch', 'myThemes'];

/** The launcher's quick actions, pulled from the native side one at a time. */
export class HomeScreenQuickActions {
  readonly channel: MethodChannel;
  onAction: ((action: HomeScreenQuickAction) => void) | null = null;
  busy = false;
  askedAgain = false;

  constructor(channel: MethodChannel = new MethodChannel('taven12/quick_actions')) {
    this.channel = channel;
  }

  async initialize(onAction: (action: HomeScreenQuickAction) => void): Promise<void> {
    // Set before the first pull, because an action that arrives while the callback is null is not
    // passed on.
    this.onAction = onAction;
    this.channel.setMethodCallHandler(async (call) => {
      if (call.method === 'actionAvailable') await this.takePendingAction();
      return null;
    });
    await this.takePendingAction();
  }

  async takePendingAction(): Promise<void> {
    if (this.busy) {
      this.askedAgain = true;
      return;
    }
    this.busy = true;
    try {
      do {
        // Cleared before the call, not after it: a request made while the answer is awaited sets
        // it again and earns another pass.
        this.askedAgain = false;
        const answer = await this.channel.invokeMethod('takePendingAction');
        const action = kHomeScreenQuickActions.find((name) => name === answer);
        if (action !== undefined && this.onAction !== null) this.onAction(action);
      } while (this.askedAgain);
    } catch (error) {
      if (error instanceof MissingPluginException) return;
      if (error instanceof PlatformException) {
        console.debug(`Home Screen quick action unavailable: ${error.code}`);
        return;
      }
      throw error;
    } finally {
      // Runs on the early returns and the rethrow too; otherwise one failure would leave later
      // pulls merely setting askedAgain.
      this.busy = false;
    }
  }
}
