import fs from 'node:fs';

// Where a keystroke's time goes, read from the traces that KEYSTROKE_TRACE writes:
//   node --import tsx bench/traceSummary.ts /tmp/traces/classifications-500-4x.json [...more]
// For each trace, the page's main thread from every keydown to the first animation frame after it
// (the frame the bench measures), split into the work the browser names: the input event's
// handlers (the page's script: React's render and commit on the app, the plain DOM on the floor),
// style, layout, pre-paint and the other script before the frame. Figures are per keystroke,
// medians over the keystrokes, so that the app's and the floor's traces compare line by line.

type TraceEvent = {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
};

/** The work a keystroke's figures are split into, by the trace's event names. */
const PARTS = {
  'input event (script)': (event: TraceEvent) => event.name === 'EventDispatch' && event.args?.data?.type === 'input',
  style: (event: TraceEvent) => event.name === 'UpdateLayoutTree',
  layout: (event: TraceEvent) => event.name === 'Layout',
  'pre-paint': (event: TraceEvent) => event.name === 'PrePaint',
  'other script (other events, timers, tasks)': (event: TraceEvent) =>
    event.name === 'FunctionCall' || event.name === 'TimerFire',
};
type Part = keyof typeof PARTS;
const PART_NAMES = Object.keys(PARTS) as Part[];

const within = (inner: TraceEvent, outer: TraceEvent) =>
  inner.ts >= outer.ts && inner.ts + inner.dur! <= outer.ts + outer.dur! && inner !== outer;

/**
 * Each part's time in `slices`: its outermost slices, less the style and layout forced inside the
 * input event (counted as style and layout), script inside the input event counted there only.
 */
function split(slices: TraceEvent[]): Record<Part, number> {
  const outermost = (part: Part) =>
    slices.filter((event) => PARTS[part](event)).filter((event, _i, all) => !all.some((other) => within(event, other)));
  const inputs = outermost('input event (script)');
  const times = {} as Record<Part, number>;
  for (const part of PART_NAMES) {
    let found = outermost(part);
    if (part === 'other script (other events, timers, tasks)')
      found = found.filter((event) => !inputs.some((input) => within(event, input)));
    times[part] = found.reduce((sum, event) => sum + event.dur!, 0) / 1000;
  }
  const forced = [...outermost('style'), ...outermost('layout')].filter((event) =>
    inputs.some((input) => within(event, input)),
  );
  times['input event (script)'] -= forced.reduce((sum, event) => sum + event.dur!, 0) / 1000;
  return times;
}

function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const mains = new Set(
    events
      .filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const counts = new Map<string, number>();
  for (const event of events) {
    const key = `${event.pid}:${event.tid}`;
    if (event.ph === 'X' && mains.has(key)) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const busiest = [...counts].sort((a, b) => b[1] - a[1])[0];
  if (!busiest) throw new Error('no renderer main thread in the trace');
  const [pid, tid] = busiest[0].split(':').map(Number);
  return { pid, tid };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

function summarise(file: string): void {
  const trace = JSON.parse(fs.readFileSync(file, 'utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const { pid, tid } = mainThread(events);
  const slices = events
    .filter((event) => event.ph === 'X' && event.pid === pid && event.tid === tid && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const keydowns = slices.filter((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'keydown');
  const frames = slices.filter((event) => event.name === 'FireAnimationFrame');
  const totals: number[] = [];
  const parts = Object.fromEntries(PART_NAMES.map((part) => [part, [] as number[]])) as Record<Part, number[]>;
  for (const keydown of keydowns) {
    const frame = frames.find((candidate) => candidate.ts > keydown.ts);
    // A keystroke whose view stayed as it was may draw no frame before the next key.
    if (!frame || frame.ts - keydown.ts > 100_000) continue;
    totals.push((frame.ts - keydown.ts) / 1000);
    const times = split(slices.filter((event) => event.ts >= keydown.ts && event.ts < frame.ts));
    for (const part of PART_NAMES) parts[part].push(times[part]);
  }
  console.log(
    `${file}: ${totals.length} keystrokes, keydown to the measured frame ${median(totals).toFixed(1)} ms (medians)`,
  );
  for (const part of PART_NAMES) console.log(`  ${median(parts[part]).toFixed(2).padStart(7)} ms  ${part}`);
}

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error('usage: node --import tsx bench/traceSummary.ts <trace.json>...');
  process.exitCode = 1;
}
for (const file of files) summarise(file);
