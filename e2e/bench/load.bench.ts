import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { findChromium, missingPrerequisite, startStack, webRoot, type Stack } from '../support/stack';

// Prints what a member gets on a cold first visit of the web build: the JavaScript transferred
// (compressed), and the time to the first paint and to the first frame showing the login form on
// the slow and fast 4G profiles of Chromium's DevTools, beside the same figures for a minimal
// page of the same build served the same way (the floor), the largest contentful paint and the
// JavaScript file by file; then Lighthouse's scores, when it runs (the median of three runs).

/** Chromium DevTools' network presets (its front end's "Slow 4G" and "Fast 4G"), as sent over the DevTools protocol. */
const PROFILES = [
  {
    name: 'slow 4G',
    latency: 150 * 3.75,
    downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
    uploadThroughput: ((750 * 1000) / 8) * 0.9,
  },
  {
    name: 'fast 4G',
    latency: 60 * 2.75,
    downloadThroughput: ((9 * 1000 * 1000) / 8) * 0.9,
    uploadThroughput: ((1.5 * 1000 * 1000) / 8) * 0.9,
  },
] as const;

/** The splash's wait; the login form is due within it plus one second on fast 4G. */
const SPLASH_MS = 3000;
const LOGIN_FORM_DUE_MS = SPLASH_MS + 1000;
const JS_BUDGET_BYTES = 300 * 1024;
const RUNS = 3;
const LIGHTHOUSE = 'lighthouse@12.2.3';
const LIGHTHOUSE_RUNS = 3;

const FLOOR_FILE = 'bench-floor.html';

/** The build's own page with the form written into it instead of the app's script. */
function floorPage(indexHtml: string): string {
  return indexHtml
    .replace(/<script\b[^>]*><\/script>/g, '')
    .replace(
      '<div id="root"></div>',
      '<div id="root"><form><label>User Name <input></label><button type="button" aria-label="SIGN IN">SIGN IN</button></form></div>',
    );
}

/** The page's largest contentful paint so far: when, how large, and what it was. */
type Paint = { at: number; size: number; element: string };

declare global {
  interface Window {
    loginFormShownAt?: number;
    largestPaint?: Paint;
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

/** Keeps the latest largest-contentful-paint entry, with a short description of its element. */
const WATCH_LARGEST_PAINT = `new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    const element = entry.element;
    const picture = entry.url ? 'picture ' + entry.url.split('/').pop().split('?')[0] : '';
    const text = element && !entry.url ? 'text "' + (element.textContent || '').trim().slice(0, 40) + '"' : '';
    const label = element && element.getAttribute('aria-label') ? ' (' + element.getAttribute('aria-label') + ')' : '';
    window.largestPaint = { at: entry.startTime, size: entry.size, element: (picture || text || 'an element') + label };
  }
}).observe({ type: 'largest-contentful-paint', buffered: true });`;

/** One script file of a load: bytes over the wire (compressed), bytes of its body, and whether the page asked for it in its HTML. */
type Script = { name: string; wireBytes: number; bodyBytes: number; inPage: boolean };

type Load = {
  firstPaintMs: number;
  loginFormMs: number;
  largestPaint: Paint | null;
  scriptBytes: number;
  allBytes: number;
  scriptBodyBytes: number;
  scripts: Script[];
};

/** Counts the bytes that came over the wire, by kind and script by script, from the DevTools protocol's network events. */
function countTransfers(session: CDPSession) {
  const kinds = new Map<string, string>();
  const scripts = new Map<string, Script>();
  const totals = { scriptBytes: 0, allBytes: 0, scriptBodyBytes: 0, scripts: [] as Script[] };
  session.on('Network.requestWillBeSent', (event) => {
    if (event.type !== 'Script') return;
    const name = new URL(event.request.url).pathname.split('/').pop() ?? event.request.url;
    // The HTML's own script tags are its parser's requests; a chunk is asked for by a script.
    scripts.set(event.requestId, { name, wireBytes: 0, bodyBytes: 0, inPage: event.initiator.type === 'parser' });
  });
  session.on('Network.responseReceived', (event) => kinds.set(event.requestId, event.type));
  session.on('Network.dataReceived', (event) => {
    if (kinds.get(event.requestId) !== 'Script') return;
    totals.scriptBodyBytes += event.dataLength;
    const script = scripts.get(event.requestId);
    if (script) script.bodyBytes += event.dataLength;
  });
  session.on('Network.loadingFinished', (event) => {
    totals.allBytes += event.encodedDataLength;
    if (kinds.get(event.requestId) !== 'Script') return;
    totals.scriptBytes += event.encodedDataLength;
    const script = scripts.get(event.requestId);
    if (script) {
      script.wireBytes = event.encodedDataLength;
      totals.scripts.push(script);
    }
  });
  return totals;
}

async function coldLoad(stack: Stack, url: string, profile?: (typeof PROFILES)[number]): Promise<Load> {
  const context = await stack.browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'en-US' });
  try {
    const page: Page = await context.newPage();
    await page.addInitScript(WATCH_FOR_LOGIN_FORM);
    await page.addInitScript(WATCH_LARGEST_PAINT);
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (profile) {
      const { latency, downloadThroughput, uploadThroughput } = profile;
      await session.send('Network.emulateNetworkConditions', {
        offline: false,
        latency,
        downloadThroughput,
        uploadThroughput,
      });
    }
    const transfers = countTransfers(session);
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(() => window.loginFormShownAt !== undefined, undefined, {
      timeout: 120_000,
      polling: 50,
    });
    const { firstPaintMs, loginFormMs, largestPaint } = await page.evaluate(() => ({
      firstPaintMs:
        (performance.getEntriesByName('first-paint')[0] ?? performance.getEntriesByName('first-contentful-paint')[0])
          ?.startTime ?? Number.NaN,
      loginFormMs: window.loginFormShownAt!,
      largestPaint: window.largestPaint ?? null,
    }));
    // The font and the logo may still be arriving: their bytes count to the load.
    await page.waitForLoadState('networkidle');
    return { firstPaintMs, loginFormMs, largestPaint, ...transfers };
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
  const paintMs = median(loads.map((load) => load.largestPaint?.at ?? Number.NaN));
  return {
    firstPaintMs: median(loads.map((load) => load.firstPaintMs)),
    loginFormMs: median(loads.map((load) => load.loginFormMs)),
    // The element of the median run: every run paints the same page.
    largestPaint: loads.map((load) => load.largestPaint).find((paint) => paint?.at === paintMs) ?? null,
    scriptBytes: median(loads.map((load) => load.scriptBytes)),
    allBytes: median(loads.map((load) => load.allBytes)),
    scriptBodyBytes: median(loads.map((load) => load.scriptBodyBytes)),
    scripts: loads[loads.length - 1].scripts,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${Math.round(value).toString().padStart(5)} ms`;

type LighthouseRun = {
  scores: Record<string, number | null>;
  lcpMs: number;
  tbtMs: number;
  /** What Lighthouse names as the largest contentful paint's element, or why it names none. */
  lcpElement: string;
  audits: Record<string, string>;
};
type LighthouseResult = LighthouseRun | { failed: string };

type LighthouseReport = {
  categories: Record<string, { score: number | null }>;
  audits: Record<
    string,
    {
      displayValue?: string;
      numericValue?: number;
      errorMessage?: string;
      details?: { items?: { items?: { node?: { nodeLabel?: string; snippet?: string } }[] }[] };
    }
  >;
};

function readReport(report: LighthouseReport): LighthouseRun {
  const scores = Object.fromEntries(
    Object.entries(report.categories).map(([name, { score }]) => [
      name,
      score === null ? null : Math.round(score * 100),
    ]),
  );
  const audits = Object.fromEntries(
    [
      'first-contentful-paint',
      'speed-index',
      'interactive',
      'total-byte-weight',
      'unused-javascript',
      'uses-text-compression',
    ]
      .filter((id) => report.audits[id])
      .map((id) => [id, report.audits[id].displayValue || 'passed']),
  );
  const elementAudit = report.audits['largest-contentful-paint-element'];
  const node = elementAudit?.details?.items?.[0]?.items?.[0]?.node;
  const lcpElement = node
    ? `${JSON.stringify((node.nodeLabel ?? '').slice(0, 50))} ${(node.snippet ?? '').slice(0, 60)}`
    : `not named (${(elementAudit?.errorMessage ?? 'no such audit').slice(0, 90)})`;
  return {
    scores,
    lcpMs: report.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    tbtMs: report.audits['total-blocking-time']?.numericValue ?? Number.NaN,
    lcpElement,
    audits,
  };
}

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
          resolve(readReport(JSON.parse(stdout) as LighthouseReport));
        } catch {
          resolve({ failed: 'its report could not be read' });
        }
      },
    );
  });
}

const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;

/** Lighthouse a few times (its figures vary with what else the machine does): each run, then the medians. */
async function showLighthouse(url: string): Promise<void> {
  console.log(`Lighthouse (${LIGHTHOUSE}, its default mobile profile) on ${url}, ${LIGHTHOUSE_RUNS} runs`);
  const runs: LighthouseRun[] = [];
  for (let run = 1; run <= LIGHTHOUSE_RUNS; run++) {
    const result = await runLighthouse(url);
    if ('failed' in result) {
      console.log(`  run ${run}: Lighthouse did not run: ${result.failed}`);
      if (runs.length === 0) return;
      continue;
    }
    runs.push(result);
    const scores = Object.entries(result.scores)
      .map(([name, score]) => `${name} ${score ?? 'n/a'}`)
      .join(', ');
    console.log(
      `  run ${run}: ${scores}; largest contentful paint ${seconds(result.lcpMs)}, total blocking time ${Math.round(result.tbtMs)} ms`,
    );
  }
  const score = median(runs.map((run) => run.scores.performance ?? Number.NaN));
  const middle = runs.find((run) => run.scores.performance === score) ?? runs[0];
  console.log(
    `  median: performance ${score} (target 90: ${score >= 90 ? 'met' : 'NOT met'}), ` +
      `largest contentful paint ${seconds(median(runs.map((run) => run.lcpMs)))}, total blocking time ${Math.round(median(runs.map((run) => run.tbtMs)))} ms`,
  );
  console.log(`  largest contentful paint element (Lighthouse): ${middle.lcpElement}`);
  console.log(
    `  median run: ${Object.entries(middle.audits)
      .map(([id, value]) => `${id}: ${value}`)
      .join('; ')}`,
  );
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
    for (const script of local.scripts) {
      const when = script.inPage ? 'loaded by the page' : 'fetched by the app (while the splash waits)';
      console.log(
        `  ${script.name.padEnd(48)} ${kb(script.wireBytes).padStart(7)} compressed ${kb(script.bodyBytes).padStart(8)} body   ${when}`,
      );
    }
    const paint = local.largestPaint;
    console.log(
      `Largest contentful paint, localhost: ${paint ? `${paint.element}, ${paint.size} px², at ${Math.round(paint.at)} ms` : 'none reported'}`,
    );

    console.log(
      `${'network'.padEnd(10)} ${'first paint'.padStart(12)} ${'largest'.padStart(12)} ${'login form'.padStart(12)}   ${'floor paint'.padStart(12)} ${'floor form'.padStart(12)}`,
    );
    const show = (label: string, app: Load, floor: Load, note = '') =>
      console.log(
        `${label.padEnd(10)} ${ms(app.firstPaintMs).padStart(12)} ${ms(app.largestPaint?.at ?? Number.NaN).padStart(12)} ${ms(app.loginFormMs).padStart(12)}   ` +
          `${ms(floor.firstPaintMs).padStart(12)} ${ms(floor.loginFormMs).padStart(12)}${note}`,
      );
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
    console.log(
      '(The login form follows the splash, which waits 3 s on purpose; "largest" is the largest contentful paint up to the login form; ' +
        'the floor is the same page with the form in its HTML.)',
    );

    await showLighthouse(appUrl);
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
