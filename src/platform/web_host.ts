// The browser's stand-in for the native side of the widget, quick-action and
// speech channels. Launcher quick actions and widget routes arrive as launch
// URLs (manifest shortcuts, links, the launch queue of an installed app):
//   ?quickAction=voiceSearch        ?route=verse&id=43003016
// Only known action and route names and integer ids are taken; the parameters
// are removed from the address bar once read, so a reload does not repeat them.
// The widget stand-in keeps the settings and payloads the app sends.

import {
  type ChannelHost,
  type EventSink,
  MissingPluginException,
  PlatformException,
  callAppHandler,
  codecCopy,
  installChannelHost,
} from './channels';
import { WebVoiceSearch, browserSpeechRecognizer, type SpeechRecognizerClass } from './web_voice_search';

export const kWidgetChannel = 'taven12/widget';
export const kQuickActionsChannel = 'taven12/quick_actions';
export const kVoiceSearchChannel = 'taven12/voice_search';
export const kVoiceSearchEventsChannel = 'taven12/voice_search/events';

export const kQuickActionNames: readonly string[] = ['continueReading', 'voiceSearch', 'myThemes'];
export const kWidgetRouteNames: readonly string[] = [
  'verse',
  'folder',
  'select',
  'parallelSelect',
  'themeStyle:combined',
  'themeStyle:folder',
];
const kRoutesNeedingId = new Set(['verse', 'folder']);

const kActionParam = 'quickAction';
const kRouteParam = 'route';
const kIdParam = 'id';

/** The widgets' settings, by widget kind and id. */
export const kWidgetSettingsKey = 'taven12.widgetSettings.v1';

export interface WidgetRoute {
  route: string;
  id: number | null;
}

export interface LaunchRequest {
  action: string | null;
  route: WidgetRoute | null;
}

/** A decimal integer id as written in a URL, or null when the text is not one. */
function parseId(text: string): number | null {
  if (!/^(0|[1-9][0-9]{0,15})$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** The quick action and widget route a launch URL asks for; anything unknown is dropped. */
export function parseLaunchUrl(url: URL): LaunchRequest {
  const params = url.searchParams;
  const actionText = params.get(kActionParam);
  const action = actionText !== null && kQuickActionNames.includes(actionText) ? actionText : null;

  let route: WidgetRoute | null = null;
  const routeText = params.get(kRouteParam);
  if (routeText !== null && kWidgetRouteNames.includes(routeText)) {
    const idTexts = params.getAll(kIdParam);
    if (idTexts.length === 0) {
      if (!kRoutesNeedingId.has(routeText)) route = { route: routeText, id: null };
    } else if (idTexts.length === 1) {
      const id = parseId(idTexts[0]);
      if (id !== null) route = { route: routeText, id };
    }
  }
  return { action, route };
}

/** The URL without the launch parameters, or null when it has none. */
export function withoutLaunchParams(url: URL): string | null {
  const params = url.searchParams;
  if (![kActionParam, kRouteParam, kIdParam].some((p) => params.has(p))) return null;
  const clean = new URL(url.href);
  for (const p of [kActionParam, kRouteParam, kIdParam]) clean.searchParams.delete(p);
  return clean.pathname + clean.search + clean.hash;
}

interface LaunchParams {
  targetURL?: string | null;
}

export interface WebHostEnvironment {
  location: { href: string };
  /** Keeps the widgets' settings across page loads, as a home screen keeps its widgets. */
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  history: { state: unknown; replaceState(state: unknown, unused: string, url: string): void };
  launchQueue?: { setConsumer(consumer: (params: LaunchParams) => void): void };
  /** The browser's speech recogniser; none means voice search reports that it is not supported. */
  speechRecognition?: SpeechRecognizerClass | null;
}

function browserEnvironment(): WebHostEnvironment {
  const launchQueue = (window as { launchQueue?: WebHostEnvironment['launchQueue'] }).launchQueue;
  let storage: Storage | null = null;
  try {
    storage = window.localStorage;
  } catch {
    // storage refused (a private window's policy): the settings live as long as the page
  }
  return { location: window.location, history: window.history, launchQueue, storage, speechRecognition: browserSpeechRecognizer() };
}

function badArguments(method: string): PlatformException {
  return new PlatformException({ code: 'bad-arguments', message: `Invalid arguments for ${method}` });
}

function argumentMap(method: string, args: unknown): Record<string, unknown> {
  if (args === null || typeof args !== 'object' || Array.isArray(args) || args instanceof Uint8Array) {
    throw badArguments(method);
  }
  return args as Record<string, unknown>;
}

function widgetIdOf(method: string, args: Record<string, unknown>): number | null {
  const id = args.widgetID ?? null;
  if (id !== null && !Number.isSafeInteger(id)) throw badArguments(method);
  return id as number | null;
}

function widgetKindOf(method: string, args: Record<string, unknown>): string {
  if (typeof args.widgetKind !== 'string') throw badArguments(method);
  return args.widgetKind;
}

interface Acknowledgements {
  verse: number | null;
  folder: number | null;
  selection: boolean | null;
  parallelSelection: boolean | null;
  themeStyle: string | null;
}

const noAcknowledgements = (): Acknowledgements => ({
  verse: null,
  folder: null,
  selection: null,
  parallelSelection: null,
  themeStyle: null,
});

export class WebHost implements ChannelHost {
  readonly #env: WebHostEnvironment;
  #pendingAction: string | null = null;
  #pendingRoute: WidgetRoute | null = null;
  #acknowledgements = noAcknowledgements();
  readonly #payloads = new Map<string, unknown>();
  readonly #widgetSettings: Map<string, unknown>;
  #initialLaunchHref: string | null = null;
  /** The speech layer; the app hands it its local index at start. */
  readonly voiceSearch: WebVoiceSearch;

  constructor(env: WebHostEnvironment) {
    this.#env = env;
    this.voiceSearch = new WebVoiceSearch(env.speechRecognition ?? null);
    this.#widgetSettings = this.#readWidgetSettings();
  }

  #readWidgetSettings(): Map<string, unknown> {
    try {
      const stored: unknown = JSON.parse(this.#env.storage?.getItem(kWidgetSettingsKey) ?? '{}');
      if (stored !== null && typeof stored === 'object' && !Array.isArray(stored)) return new Map(Object.entries(stored));
    } catch {
      // unreadable settings are no settings: every widget reads as new
    }
    return new Map();
  }

  #storeWidgetSettings(): void {
    try {
      this.#env.storage?.setItem(kWidgetSettingsKey, JSON.stringify(Object.fromEntries(this.#widgetSettings)));
    } catch {
      // a full storage keeps the settings for this page load only
    }
  }

  /** Takes the launch URL of this page load and, where there is one, listens to the launch queue. */
  start(): void {
    const href = this.#env.location.href;
    const url = new URL(href);
    this.#take(parseLaunchUrl(url));
    const clean = withoutLaunchParams(url);
    if (clean !== null) {
      this.#initialLaunchHref = href;
      this.#env.history.replaceState(this.#env.history.state, '', clean);
    }
    this.#env.launchQueue?.setConsumer((params) => this.#onLaunch(params));
  }

  #take(request: LaunchRequest): void {
    if (request.action !== null) this.#pendingAction = request.action;
    if (request.route !== null) this.#setPendingRoute(request.route);
  }

  #setPendingRoute(route: WidgetRoute): void {
    this.#pendingRoute = route;
    const acks = noAcknowledgements();
    if (route.route === 'verse') acks.verse = route.id;
    else if (route.route === 'folder') acks.folder = route.id;
    else if (route.route === 'select') acks.selection = true;
    else if (route.route === 'parallelSelect') acks.parallelSelection = true;
    else acks.themeStyle = route.route.slice('themeStyle:'.length);
    this.#acknowledgements = acks;
  }

  #onLaunch(params: LaunchParams): void {
    const target = params.targetURL;
    if (typeof target !== 'string') return;
    // The launch that loaded this page was already taken from the address bar.
    if (target === this.#initialLaunchHref) {
      this.#initialLaunchHref = null;
      return;
    }
    this.#initialLaunchHref = null;
    let request: LaunchRequest;
    try {
      request = parseLaunchUrl(new URL(target));
    } catch {
      return;
    }
    this.#take(request);
    // A running app is told, as the native side would; before the app has
    // installed its handlers it pulls at start anyway.
    if (request.action !== null) void this.#tellApp(kQuickActionsChannel, 'actionAvailable');
    if (request.route !== null) void this.#tellApp(kWidgetChannel, 'widgetRouteAvailable');
  }

  async #tellApp(channel: string, method: string): Promise<void> {
    try {
      await callAppHandler(channel, method);
    } catch (error) {
      if (!(error instanceof MissingPluginException)) throw error;
    }
  }

  /** The last payload the app sent with method, or null. */
  lastPayload(method: string): unknown {
    return codecCopy(this.#payloads.get(method));
  }

  async invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    switch (channel) {
      case kWidgetChannel:
        return this.#widgetCall(method, args);
      case kQuickActionsChannel:
        if (method === 'takePendingAction') {
          const action = this.#pendingAction;
          this.#pendingAction = null;
          return action;
        }
        break;
      case kVoiceSearchChannel: {
        const answer = await this.voiceSearch.invoke(method, args);
        if (answer !== undefined) return answer;
        break;
      }
    }
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
  }

  #takeAcknowledgement<K extends keyof Acknowledgements>(key: K): Acknowledgements[K] {
    const value = this.#acknowledgements[key];
    this.#acknowledgements[key] = null as Acknowledgements[K];
    return value;
  }

  #widgetCall(method: string, args: unknown): unknown {
    switch (method) {
      case 'takePendingRoute': {
        const route = this.#pendingRoute;
        this.#pendingRoute = null;
        return route === null ? null : { route: route.route, id: route.id };
      }
      case 'takePendingVerse':
        return this.#takeAcknowledgement('verse');
      case 'takePendingFolder':
        return this.#takeAcknowledgement('folder');
      case 'takePendingSelection':
        return this.#takeAcknowledgement('selection');
      case 'takePendingParallelSelection':
        return this.#takeAcknowledgement('parallelSelection');
      case 'takePendingThemeStyle':
        return this.#takeAcknowledgement('themeStyle');
      case 'setLastReadingPosition':
        argumentMap(method, args);
        this.#payloads.set(method, args);
        return null;
      case 'setThemeFolders':
        if (!Array.isArray(args)) throw badArguments(method);
        this.#payloads.set(method, args);
        return null;
      case 'setVerse':
      case 'setParallelVerse':
      case 'setThemeWidgetAppearance':
        this.#widgetSettings.set(this.#settingsKey(method, argumentMap(method, args)), args);
        this.#storeWidgetSettings();
        this.#payloads.set(method, args);
        return null;
      case 'getSelectedVerse':
      case 'getParallelVerse':
      case 'getThemeWidgetAppearance':
        return this.#widgetSettings.get(this.#settingsKey(method, argumentMap(method, args))) ?? null;
    }
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${kWidgetChannel}`);
  }

  #settingsKey(method: string, args: Record<string, unknown>): string {
    const id = widgetIdOf(method, args);
    if (method === 'setVerse' || method === 'getSelectedVerse') return `verse/${id}`;
    if (method === 'setParallelVerse' || method === 'getParallelVerse') return `parallel/${id}`;
    return `theme/${widgetKindOf(method, args)}/${id}`;
  }

  listen(channel: string, _args: unknown, sink: EventSink): () => void {
    if (channel === kVoiceSearchEventsChannel) return this.voiceSearch.listen(sink);
    throw new MissingPluginException(`No stream handler for channel ${channel}`);
  }
}

let current: WebHost | null = null;

/** Creates the web host, installs it as the native side and takes the launch URL. */
export function installWebHost(env: WebHostEnvironment = browserEnvironment()): WebHost {
  const host = new WebHost(env);
  installChannelHost(host);
  current = host;
  host.start();
  return host;
}

/** The installed web host (the widget stand-in's data), or null. */
export function currentWebHost(): WebHost | null {
  return current;
}
