import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { findChromium, missingPrerequisite, startStack, webRoot, type Stack } from '../support/stack';

// Prints what a member gets on a cold first visit of the web build: the JavaScript transferred
// (compressed), and the time to the first paint and to the first frame showing the login form on
// the slow and fast 4G profiles of Chromium's DevTools, beside the same figures for a minimal
// page of the same build served the same way (the floor); then Lighthouse's scores, when it runs.

/** Chromium DevTools' network presets (its front end's "Slow 4G" and "Fast 4G"), as sent over the DevTools protocol. */
const PROFILES = [
  { name: 'slow 4G', latency: 150 * 3.75, downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9, uploadThroughput: ((750 * 1000) / 8) * 0.9 },
  { name: 'fast 4G', latency: 60 * 2.75, downloadThroughput: ((9 * 1000 * 1000) / 8) * 0.9, uploadThroughput: ((1.5 * 1000 * 1000) / 8) * 0.9 },
] as const;

/** The splash's wait; the login form is due within it plus one second on fast 4G. */
const SPLASH_MS = 3000;
const LOGIN_FORM_DUE_MS = SPLASH_MS + 1000;
const JS_BUDGET_BYTES = 300 * 1024;
const RUNS = 3;
const LIGHTHOUSE = 'lighthouse@12.2.3';

const FLOOR_FILE = 'bench-floor.html';

/** The build's own page with the form written into it instead of the app's script. */
function floorPage(indexHtml: string): string {
  return indexHtml
    .replace(/<script\b[^>]*><\/script>/g, '')
    .replace('<div id="root"></div>', '<div id="root"><form><label>User Name <input></label><button type="button" aria-label="SIGN IN">SIGN IN</button></form></div>');
}

declare global {
  interface Window {
    loginFormShownAt?: number;
  }
}

/**
 * Notes, relative to the start of navigation, the first frame painted with the SIGN IN button on
 * screen. A string, so that it reaches the page as written (the TypeScript loader adds helpers to
 * functions that the page does not have).
 */
const WATCH_FOR_LOGIN_FORM = `(() => {
  const check = () => {
    const button = document.querySelector('[aria-label="SIGN IN"]');
    if (!button || button.getBoundingClientRect().height === 0) return;
    observer.disconnect();
    // A frame callback runs before the frame is painted; a message posted from it is handled after.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.loginFormShownAt = performance.now());
      channel.port2.postMessage(null);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

type Load = { firstPaintMs: number; loginFormMs: number; scriptBytes: number; allBytes: number; scriptBodyBytes: number };

/** Counts the bytes that came over the wire, by kind, from the DevTools protocol's network events. */
function countTransfers(session: CDPSession) {
  const kinds = new Map<string, string>();
  const totals = { scriptBytes: 0, allBytes: 0, scriptBodyBytes: 0 };
  session.on('Network.responseReceived', (event) => kinds.set(event.requestId, event.type));
  session.on('Network.dataReceived', (event) => {
    if (kinds.get(event.requestId) === 'Script') totals.scriptBodyBytes += event.dataLength;
  });
  session.on('Network.loadingFinished', (event) => {
    totals.allBytes += event.encodedDataLength;
    if (kinds.get(event.requestId) === 'Script') totals.scriptBytes += event.encodedDataLength;
  });
  return totals;
}

async function coldLoad(stack: Stack, url: string, profile?: (typeof PROFILES)[number]): Promise<Load> {
  const context = await stack.browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'en-US' });
  try {
    const page: Page = await context.newPage();
    await page.addInitScript(WATCH_FOR_LOGIN_FORM);
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (profile) {
      const { latency, downloadThroughput, uploadThroughput } = profile;
      await session.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput, uploadThroughput });
    }
    const transfers = countTransfers(session);
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(() => window.loginFormShownAt !== undefined, undefined, { timeout: 120_000, polling: 50 });
    const { firstPaintMs, loginFormMs } = await page.evaluate(() => ({
      firstPaintMs: (performance.getEntriesByName('first-paint')[0] ?? performance.getEntriesByName('first-contentful-paint')[0])?.startTime ?? Number.NaN,
      loginFormMs: window.loginFormShownAt!,
    }));
    // The font and the logo may still be arriving: their bytes count to the load.
    await page.waitForLoadState('networkidle');
    return { firstPaintMs, loginFormMs, ...transfers };
  } finally {
    await context.close();
  }
}

/** The median of the runs that gave a figure (a paint the browser did not report is left out). */
function median(values: number[]): number {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.floor(sorted.length / 2)];
}

async function medianLoad(stack: Stack, url: string, profile?: (typeof PROFILES)[number]): Promise<Load> {
  const loads: Load[] = [];
  for (let run = 0; run < RUNS; run++) loads.push(await coldLoad(stack, url, profile));
  return {
    firstPaintMs: median(loads.map((load) => load.firstPaintMs)),
    loginFormMs: median(loads.map((load) => load.loginFormMs)),
    scriptBytes: median(loads.map((load) => load.scriptBytes)),
    allBytes: median(loads.map((load) => load.allBytes)),
    scriptBodyBytes: median(loads.map((load) => load.scriptBodyBytes)),
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${Math.round(value).toString().padStart(5)} ms`;

type LighthouseResult = { scores: Record<string, number | null>; audits: Record<string, string> } | { failed: string };

function runLighthouse(url: string): Promise<LighthouseResult> {
  const chromium = findChromium();
  const args = [
    '--yes',
    LIGHTHOUSE,
    url,
    '--quiet',
    '--output=json',
    '--output-path=stdout',
    '--only-categories=performance,accessibility,best-practices',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-quic --no-first-run --disable-background-networking --disable-component-update --disable-sync',
  ];
  return new Promise((resolve) => {
    execFile(
      'npx',
      args,
      { env: { ...process.env, CHROME_PATH: chromium ?? '' }, maxBuffer: 64 * 1024 * 1024, timeout: 300_000 },
      (error, stdout, stderr) => {
        if (error) {
          const why = (stderr || error.message).trim().split('\n').slice(-3).join(' ');
          resolve({ failed: why || 'it exited without a report' });
          return;
        }
        try {
          const report = JSON.parse(stdout) as {
            categories: Record<string, { score: number | null }>;
            audits: Record<string, { displayValue?: string; details?: { items?: { items?: { node?: { nodeLabel?: string } }[] }[] } }>;
          };
          const scores = Object.fromEntries(Object.entries(report.categories).map(([name, { score }]) => [name, score === null ? null : Math.round(score * 100)]));
          const audits = Object.fromEntries(
            ['first-contentful-paint', 'largest-contentful-paint', 'interactive', 'total-blocking-time', 'total-byte-weight', 'unused-javascript', 'uses-text-compression']
              .filter((id) => report.audits[id])
              .map((id) => [id, report.audits[id].displayValue || 'passed']),
          );
          const lcpElement = report.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.nodeLabel;
          if (lcpElement) audits['largest-contentful-paint-element'] = JSON.stringify(lcpElement.slice(0, 60));
          resolve({ scores, audits });
        } catch {
          resolve({ failed: 'its report could not be read' });
        }
      },
    );
  });
}

async function main(): Promise<void> {
  const missing = missingPrerequisite();
  if (missing) {
    console.log(`Load benchmark skipped: ${missing}`);
    return;
  }
  // A copy of the build with the floor page beside the app's own.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-load-bench-'));
  fs.cpSync(process.env.WEB_ROOT ?? webRoot, root, { recursive: true });
  fs.writeFileSync(path.join(root, FLOOR_FILE), floorPage(fs.readFileSync(path.join(root, 'index.html'), 'utf8')));
  const stack = await startStack({ webRoot: root });
  const appUrl = stack.baseUrl;
  const floorUrl = new URL(FLOOR_FILE, stack.baseUrl).href;
  try {
    console.log(`Cold first visit of the web build (cache off, nothing stored), Chromium, 420x860, median of ${RUNS}`);
    const local = await medianLoad(stack, appUrl);
    const jsMet = local.scriptBytes <= JS_BUDGET_BYTES;
    console.log(
      `JavaScript transferred: ${kb(local.scriptBytes)} compressed (${kb(local.scriptBodyBytes)} of it body), ` +
        `${kb(local.allBytes)} in all   budget ${kb(JS_BUDGET_BYTES)}: ${jsMet ? 'within' : 'OVER'}`,
    );
    console.log(`${'network'.padEnd(10)} ${'first paint'.padStart(12)} ${'login form'.padStart(12)}   ${'floor paint'.padStart(12)} ${'floor form'.padStart(12)}`);
    const show = (label: string, app: Load, floor: Load, note = '') =>
      console.log(`${label.padEnd(10)} ${ms(app.firstPaintMs).padStart(12)} ${ms(app.loginFormMs).padStart(12)}   ${ms(floor.firstPaintMs).padStart(12)} ${ms(floor.loginFormMs).padStart(12)}${note}`);
    show('localhost', local, await medianLoad(stack, floorUrl));
    let formMet = true;
    for (const profile of PROFILES) {
      const app = await medianLoad(stack, appUrl, profile);
      const floor = await medianLoad(stack, floorUrl, profile);
      let note = '';
      if (profile.name === 'fast 4G') {
        formMet = app.loginFormMs <= LOGIN_FORM_DUE_MS;
        note = `   login form due by ${LOGIN_FORM_DUE_MS} ms (the splash's ${SPLASH_MS} ms + 1 s): ${formMet ? 'within' : 'OVER'}`;
      }
      show(profile.name, app, floor, note);
    }
    console.log('(The login form follows the splash, which waits 3 s on purpose; the floor is the same page with the form in its HTML.)');

    console.log(`Lighthouse (${LIGHTHOUSE}, its default mobile profile) on ${appUrl}`);
    const lighthouse = await runLighthouse(appUrl);
    if ('failed' in lighthouse) {
      console.log(`Lighthouse did not run: ${lighthouse.failed}`);
    } else {
      console.log(`  scores: ${Object.entries(lighthouse.scores).map(([name, score]) => `${name} ${score ?? 'n/a'}`).join(', ')}`);
      console.log(`  ${Object.entries(lighthouse.audits).map(([id, value]) => `${id}: ${value}`).join('; ')}`);
    }
    console.log(jsMet && formMet ? 'Load figures within target.' : 'Some load figures over target.');
  } finally {
    await stack.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
