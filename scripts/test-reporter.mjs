// A reporter for node:test (`--test-reporter=./scripts/test-reporter.mjs`) that prints what needs
// reading: a dot per passing test, every failure in full (its test's names, file and line, the error
// with its stack or diff) as it happens, the skipped tests with their reason, and the totals. The
// exit code is the test runner's own. `TEST_REPORTER=spec` (or tap) in the environment of
// `npm test -w server` or `npm test -w e2e` prints every test instead.
import path from 'node:path';
import process from 'node:process';
import { inspect } from 'node:util';

const DOTS_PER_LINE = 80;
// The runner's output is often a pipe to a program that prints it on a terminal (server/test/run.ts): it says so.
const colors = !process.env.NO_COLOR && (process.stdout.isTTY || process.env.TEST_REPORTER_COLORS === '1');
const red = (text) => (colors ? `\x1b[31m${text}\x1b[39m` : text);
const grey = (text) => (colors ? `\x1b[90m${text}\x1b[39m` : text);

/** Names of the tests under way in each file, by nesting, for a failure's full name. */
const running = new Map();

function fullName({ file, nesting, name }) {
  const names = running.get(file ?? '') ?? [];
  return [...names.slice(0, nesting), name].join(' › ');
}

function where({ file, line, column }) {
  return file ? `${path.relative(process.cwd(), file)}${line ? `:${line}:${column}` : ''}` : '';
}

/** The error a test threw: the runner wraps it, with the test's own failure in its cause. */
function failureText(error) {
  const cause = error?.code === 'ERR_TEST_FAILURE' && error.cause !== undefined ? error.cause : error;
  const text = typeof cause === 'string' ? cause : inspect(cause, { colors, depth: 6 });
  return text
    .split('\n')
    .map((line) => `    ${line}`)
    .join('\n');
}

export default async function* compact(source) {
  let dots = 0;
  const dot = (mark) => {
    dots += 1;
    return dots % DOTS_PER_LINE === 0 ? `${mark}\n` : mark;
  };
  const lineBreak = () => {
    const text = dots % DOTS_PER_LINE === 0 ? '' : '\n';
    dots = 0;
    return text;
  };
  const skipped = [];
  const failed = [];
  for await (const { type, data } of source) {
    switch (type) {
      case 'test:start': {
        const names = running.get(data.file ?? '') ?? [];
        names.length = data.nesting;
        names.push(data.name);
        running.set(data.file ?? '', names);
        break;
      }
      case 'test:pass':
        if (data.skip !== undefined || data.todo !== undefined) {
          skipped.push(
            `${fullName(data)}${typeof data.skip === 'string' ? ` (${data.skip})` : typeof data.todo === 'string' ? ` (todo: ${data.todo})` : ''}`,
          );
          yield dot(grey('-'));
          // A suite passes after its tests: only the tests are counted.
        } else if (data.details?.type !== 'suite') {
          yield dot('.');
        }
        break;
      case 'test:fail': {
        // A suite that fails because a test in it did was told with that test.
        if (data.details?.error?.failureType === 'subtestsFailed') break;
        const name = fullName(data);
        failed.push(`${name}  ${grey(where(data))}`);
        yield `${lineBreak()}\n${red(`✖ ${name}`)}  ${grey(where(data))}\n${failureText(data.details?.error)}\n\n`;
        break;
      }
      case 'test:stderr':
      case 'test:stdout':
        // What a test file prints outside the runner's protocol (a server's stack, a warning).
        yield `${lineBreak()}${data.message}`;
        break;
      case 'test:diagnostic':
        // The totals come as diagnostics of the run itself; a test's own notes are printed as they come.
        if (data.nesting === 0 && /^(tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) /.test(data.message))
          totals.push(data.message);
        else yield `${lineBreak()}${grey(`ℹ ${data.message}`)}\n`;
        break;
    }
  }
  yield lineBreak();
  if (skipped.length > 0) yield `\n${grey(`skipped:\n${skipped.map((name) => `  - ${name}`).join('\n')}`)}\n`;
  if (failed.length > 0) yield `\n${red(`failed:\n${failed.map((name) => `  ✖ ${name}`).join('\n')}`)}\n`;
  yield `\n${summary()}\n`;
}

const totals = [];

function summary() {
  const count = Object.fromEntries(
    totals.map((message) => {
      const [name, value] = message.split(' ');
      return [name, Number(value)];
    }),
  );
  const parts = [`${count.pass ?? 0} passed`];
  if (count.fail) parts.push(red(`${count.fail} failed`));
  if (count.cancelled) parts.push(red(`${count.cancelled} cancelled`));
  if (count.skipped) parts.push(`${count.skipped} skipped`);
  if (count.todo) parts.push(`${count.todo} todo`);
  const seconds = ((count.duration_ms ?? 0) / 1000).toFixed(1);
  return `${count.tests ?? 0} tests: ${parts.join(', ')} (${seconds} s)`;
}
