import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildApp } from '../../server/src/app';
import { loadConfig, type ServerConfig } from '../../server/src/config';
import type BetterSqlite3 from 'better-sqlite3';
import { openDatabase } from '../../server/src/database/database';
import { seedDemoData } from '../../server/src/seed';
import { speakOnlyTheProtocol } from './protocolOnly';

// E2E_WEB_ROOT points the tests at another export of the web build than the one `npm run build:web` makes.
export const webRoot = process.env.E2E_WEB_ROOT
  ? path.resolve(process.env.E2E_WEB_ROOT)
  : path.resolve(__dirname, '..', '..', 'mobile', 'dist');
const demo = loadConfig({});
export const DEMO_EMAIL = demo.demoEmail;
export const DEMO_PASSWORD = demo.demoPassword;

/** Chromium from CHROMIUM_PATH or the PATH; null when there is none. */
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not installed under this name
    }
  }
  return null;
}

/**
 * Why the browser tests cannot run here, or null when they can. In CI a missing browser or web
 * build is a failure: `requireBrowser` throws instead of skipping.
 */
export function missingPrerequisite(): string | null {
  if (!findChromium()) return 'Chromium was not found (set CHROMIUM_PATH or install chromium)';
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) return 'the web app is not built (npm run build:web)';
  return null;
}

/** The `skip` option of a browser test: false when it can run; throws in CI when it cannot. */
export function skipUnlessBrowser(): string | false {
  const missing = missingPrerequisite();
  if (missing && process.env.CI) throw new Error(`Browser tests cannot run: ${missing}`);
  return missing ?? false;
}

/** A browser's cookies and storage after signing in, to open further pages already signed in. */
export type SignedInState = Awaited<ReturnType<BrowserContext['storageState']>>;

export type Stack = {
  baseUrl: string;
  browser: Browser;
  config: ServerConfig;
  /**
   * The server's SQLite connection, for tests that read or change what the server holds behind
   * the app's back with SQL of their own (a change of a list's data also raises data_version).
   */
  db: BetterSqlite3.Database;
  /**
   * A phone-sized page in a browser context of its own; signed in when given a `signedInState`.
   * With `protocolOnly`, the directory's answers reach it as a server that speaks only the
   * protocol sends them (see protocolOnly.ts).
   */
  newPage: (storageState?: SignedInState, options?: { protocolOnly?: boolean }) => Promise<Page>;
  close: () => Promise<void>;
};

/** The reference server over a fresh demo database, serving the web build, and a headless Chromium. */
export async function startStack(
  overrides: Partial<ServerConfig> = {},
  options: { browserArgs?: string[] } = {},
): Promise<Stack> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const config: ServerConfig = {
    ...loadConfig({}),
    databasePath: path.join(dir, 'directory.sqlite'),
    mediaRoot: path.join(dir, 'media'),
    webRoot,
    port: 0,
    logLevel: 'silent',
    ...overrides,
  };
  const database = await openDatabase({ ...config, databaseUrl: null });
  const db = database.sqlite!;
  await seedDemoData(database.db, config);
  const app = buildApp(config, database.db, { logger: false });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.browserArgs ?? []),
    ],
  });
  return {
    baseUrl: `${address}/`,
    browser,
    config,
    db,
    newPage: async (storageState, options = {}) => {
      const context = await browser.newContext({
        viewport: { width: 420, height: 860 },
        locale: 'en-US',
        storageState,
      });
      if (options.protocolOnly) await speakOnlyTheProtocol(context);
      const page = await context.newPage();
      return page;
    },
    close: async () => {
      await browser.close();
      await app.close();
      await database.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Opens the app, waits for the login screen after the splash, and signs in. */
export async function signIn(page: Page, stack: Stack, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await page.goto(stack.baseUrl);
  await page.getByLabel('User Name').fill(email, { timeout: 15_000 });
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 15_000 });
}

/** Signs the demo member in once, in a context of its own, and gives back what the browser then holds. */
export async function signedInState(stack: Stack): Promise<SignedInState> {
  const page = await stack.newPage();
  await signIn(page, stack);
  const state = await page.context().storageState();
  await page.context().close();
  return state;
}
