import { accessSync, constants, mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';

export const kPhoneViewport = { width: 412, height: 915 } as const;

const screenshotDir = resolve(dirname(fileURLToPath(import.meta.url)), 'screenshots');

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH=${configured} is not an executable file.`);
    }
    return configured;
  }
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: set CHROMIUM_PATH or put `chromium` on PATH (Debian: apt-get install chromium).',
  );
}

const kChromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: kChromiumArgs });
}

/** One Chromium for the calling test file: launched before its tests, closed after them. */
export function browserForThisFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === undefined) throw new Error('The browser is only there while the tests run.');
    return browser;
  };
}

export interface ProfileBrowser {
  context: BrowserContext;
  /** The page the context opens with, at the phone viewport. */
  page: Page;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

/**
 * Chromium on a fresh profile on disk, as a user's browser runs. The contexts of
 * launchBrowser() are off the record: their origin storage (OPFS) lives in memory
 * behind slow per-call messages, so timings there say little about the app.
 */
export async function launchProfileBrowser(): Promise<ProfileBrowser> {
  const dir = await mkdtemp(join(tmpdir(), 'taven12-chromium-profile-'));
  let context: BrowserContext | null = null;
  const close = async () => {
    try {
      await context?.close();
    } finally {
      await rm(dir, { recursive: true, force: true, maxRetries: 3 });
    }
  };
  try {
    context = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium(),
      headless: true,
      args: kChromiumArgs,
      viewport: kPhoneViewport,
      deviceScaleFactor: 1,
      locale: 'de-DE',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    return { context, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export interface PhonePage {
  page: Page;
  /** Console errors and uncaught page errors, in order. */
  consoleErrors: string[];
}

/** A fresh context (own storage) with one page at the phone viewport. */
export async function newPhonePage(browser: Browser): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: kPhoneViewport, deviceScaleFactor: 1, locale: 'de-DE' });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') {
      const { url, lineNumber } = message.location();
      consoleErrors.push(url ? `${message.text()} (${url}:${lineNumber})` : message.text());
    }
  });
  page.on('pageerror', (error) => consoleErrors.push(`${error.name}: ${error.message}`));
  return { page, consoleErrors };
}

/** The end of a test's own page: its console must have stayed free of errors. */
export async function closeExpectingNoConsoleErrors({ page, consoleErrors }: PhonePage): Promise<void> {
  expect(consoleErrors).toEqual([]);
  await page.context().close();
}

/** Writes e2e/screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Sets the browser's default font size (as a user's font setting does) and waits until the page uses it. */
export async function setDefaultFontSize(session: CDPSession, page: Page, px: number): Promise<void> {
  await session.send('Page.setFontSizes', { fontSizes: { standard: px } });
  await page.waitForFunction((size) => getComputedStyle(document.documentElement).fontSize === `${size}px`, px);
  await page.waitForTimeout(150);
}
