import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FailureThrottle, GuessGuard } from '../src/security/throttle';

function clock() {
  let time = 1_000_000;
  return { now: () => time, advance: (ms: number) => (time += ms) };
}

describe('FailureThrottle', () => {
  test('attempts under way count against the limit; a right password gives its place back', () => {
    const throttle = new FailureThrottle(2, 1000);
    const first = throttle.reserve('k');
    const second = throttle.reserve('k');
    assert.ok(first && second);
    assert.equal(throttle.reserve('k'), null, 'two attempts under way fill the limit');
    first.succeed();
    const third = throttle.reserve('k');
    assert.ok(third);
    second.fail();
    third.fail();
    assert.equal(throttle.reserve('k'), null);
    assert.ok(throttle.reserve('other key'), 'keys are counted apart');
  });

  test('failures leave the window one by one', () => {
    const time = clock();
    const throttle = new FailureThrottle(2, 1000, { now: time.now });
    throttle.reserve('k')!.fail();
    time.advance(500);
    throttle.reserve('k')!.fail();
    assert.equal(throttle.reserve('k'), null);
    time.advance(501);
    const again = throttle.reserve('k');
    assert.ok(again, 'the first failure has left the window');
    again.fail();
    assert.equal(throttle.reserve('k'), null);
  });

  test('with growing lock-outs, each lock lasts twice the one before, up to the longest', () => {
    const time = clock();
    const throttle = new FailureThrottle(2, 1000, { now: time.now, maxLockMs: 3000 });
    const lockLength = () => {
      let locked = 0;
      let probe = throttle.reserve('k');
      while (probe === null) {
        time.advance(100);
        locked += 100;
        probe = throttle.reserve('k');
      }
      return { locked, probe };
    };
    const lengths: number[] = [];
    let pending = throttle.reserve('k')!;
    for (let round = 0; round < 4; round++) {
      pending.fail();
      throttle.reserve('k')!.fail();
      const { locked, probe } = lockLength();
      lengths.push(locked);
      pending = probe;
    }
    assert.deepEqual(lengths, [1000, 2000, 3000, 3000]);
  });

  test('lock-outs start short again after a quiet spell', () => {
    const time = clock();
    const throttle = new FailureThrottle(1, 1000, { now: time.now, maxLockMs: 4000 });
    throttle.reserve('k')!.fail(); // locked 1 s
    time.advance(1001);
    throttle.reserve('k')!.fail(); // locked 2 s
    time.advance(2001 + 4001);
    throttle.reserve('k')!.fail();
    time.advance(1001);
    assert.ok(throttle.reserve('k'), 'the lock after the quiet spell lasted one window');
  });
});

describe('GuessGuard', () => {
  test('a refused attempt holds no place in the other counts', () => {
    const guard = new GuessGuard({ limit: 1, windowMs: 1000 });
    // Fill the address (four across accounts).
    for (const account of ['a', 'b', 'c', 'd']) guard.begin(account, '10.0.0.1')!.fail();
    for (let i = 0; i < 10; i++) assert.equal(guard.begin('e', '10.0.0.1'), null);
    // Had those refusals counted for account "e", its four places over all addresses would be gone.
    for (const address of ['10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.5']) assert.ok(guard.begin('e', address), address);
    assert.equal(guard.begin('e', '10.0.0.6'), null);
  });
});
