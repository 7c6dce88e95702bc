import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';

const reporter = path.resolve(__dirname, '..', '..', 'scripts', 'test-reporter.mjs');
const fixture = path.join(__dirname, 'fixtures', 'reporter', 'some-fail.ts');

// A test runner started inside a test would report to this one's runner, not through the reporter.
const { NODE_TEST_CONTEXT: _inside, ...env } = process.env;
void _inside;

test('the test reporter prints a failure in full with its location, the skips and the totals, not a line per test', () => {
  const run = spawnSync(
    process.execPath,
    ['--enable-source-maps', '--import', 'tsx', '--test', `--test-reporter=${reporter}`, fixture],
    { cwd: path.resolve(__dirname, '..'), encoding: 'utf8', env: { ...env, NO_COLOR: '1' } },
  );
  assert.equal(run.status, 1, 'the runner exits as it would with any reporter');
  const out = run.stdout;
  assert.match(out, /^✖ the directory › members › lists them by name {2}test\/fixtures\/reporter\/some-fail\.ts:7:5$/m);
  assert.match(out, /Expected values to be strictly deep-equal/);
  assert.match(out, /^\s+-\s+'José'$/m, 'the diff');
  assert.match(out, /at TestContext.* \(.*some-fail\.ts:8:\d+\)$/m, "the stack, at the test's own line");
  assert.match(out, /^ {2}- the directory › needs Chromium \(no Chromium here\)$/m);
  assert.match(out, /^102 tests: 100 passed, 1 failed, 1 skipped \(\d+\.\d s\)$/m);
  assert.ok(out.split('\n').length < 60, `${out.split('\n').length} lines`);
  assert.doesNotMatch(out, /member 42 is listed/);
});
