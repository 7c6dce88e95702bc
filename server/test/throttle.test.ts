import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../src/database/database';
import { PasswordChecks } from '../src/security/passwords';
import { GuessGuard, type Admission } from '../src/security/guessGuard';
import { FailureThrottle, type Reservation } from '../src/security/throttle';
import { onPostgres, openTestDatabase } from './support';

/**
 * A clock that stands still until `advance` is called. `now` reads the shared variable on each
 * call, so it can be handed over by itself and still follows later advances.
 */
function clock() {
  let time = 1_000_000;
  return { now: () => time, advance: (ms: number) => (time += ms) };
}

let database: Awaited<ReturnType<typeof openTestDatabase>>;
before(async () => {
  database = await openTestDatabase();
});
after(() => database.close());

// Each test counts under a name of its own, so that they share one database without meeting.
let throttles = 0;
const throttleName = () => `test-${++throttles}`;

describe('FailureThrottle', () => {
  test('attempts under way count against the limit; a right password gives its place back', async () => {
    const throttle = new FailureThrottle(database.db, throttleName(), 2, 1000);
    const first = await throttle.reserve('k');
    const second = await throttle.reserve('k');
    assert.ok(first && second);
    assert.equal(await throttle.reserve('k'), null, 'two attempts under way fill the limit');
    // Of the two places taken one is free again, so the third attempt fits; had success kept its
    // place, the third would be refused.
    await first.succeed();
    const third = await throttle.reserve('k');
    assert.ok(third);
    await second.fail();
    await third.fail();
    assert.equal(await throttle.reserve('k'), null);
    assert.ok(await throttle.reserve('other key'), 'keys are counted apart');
  });

  test('failures leave the window one by one', async () => {
    const time = clock();
    const throttle = new FailureThrottle(database.db, throttleName(), 2, 1000, { now: time.now });
    await (await throttle.reserve('k'))!.fail();
    time.advance(500);
    await (await throttle.reserve('k'))!.fail();
    assert.equal(await throttle.reserve('k'), null);
    // Now 1001 ms after the first failure and 501 ms after the second: with a window of 1000 ms
    // just the second still counts.
    time.advance(501);
    const again = await throttle.reserve('k');
    assert.ok(again, 'the first failure has left the window');
    // With the failure at 500 ms this makes two again, so the limit is full once more.
    await again.fail();
    assert.equal(await throttle.reserve('k'), null);
  });

  test('with growing lock-outs, each lock lasts twice the one before, up to the longest', async () => {
    const time = clock();
    const throttle = new FailureThrottle(database.db, throttleName(), 2, 1000, { now: time.now, maxLockMs: 3000 });
    // Measures a lock in steps of 100 ms. The attempt that gets through holds a place itself, so
    // it is returned for the caller to settle.
    const lockLength = async () => {
      let locked = 0;
      let probe = await throttle.reserve('k');
      while (probe === null) {
        time.advance(100);
        locked += 100;
        probe = await throttle.reserve('k');
      }
      return { locked, probe };
    };
    const lengths: number[] = [];
    let pending = (await throttle.reserve('k'))!;
    for (let round = 0; round < 4; round++) {
      await pending.fail();
      await (await throttle.reserve('k'))!.fail();
      const { locked, probe } = await lockLength();
      lengths.push(locked);
      // The attempt that ended the lock becomes the first failure of the next round. Left open, it
      // would take one of the two places and the second reserve of that round would have none to
      // get.
      pending = probe;
    }
    // Doubling would give 1000, 2000, 4000 and 8000; maxLockMs cuts the last two to 3000.
    assert.deepEqual(lengths, [1000, 2000, 3000, 3000]);
  });

  test('lock-outs start short again after a quiet spell', async () => {
    const time = clock();
    const throttle = new FailureThrottle(database.db, throttleName(), 1, 1000, { now: time.now, maxLockMs: 4000 });
    await (await throttle.reserve('k'))!.fail(); // locked 1 s
    time.advance(1001);
    await (await throttle.reserve('k'))!.fail(); // locked 2 s
    // The first 2001 ms end the second lock; the other 4001 ms are a spell without failures just
    // longer than maxLockMs.
    time.advance(2001 + 4001);
    await (await throttle.reserve('k'))!.fail();
    time.advance(1001);
    // Had the doubling gone on, this lock would last 4000 ms and the attempt after 1001 ms would
    // get null.
    assert.ok(await throttle.reserve('k'), 'the lock after the quiet spell lasted one window');
  });

  test('what no longer counts is deleted, and the counts stay as they were', async () => {
    const time = clock();
    const name = throttleName();
    const throttle = new FailureThrottle(database.db, name, 2, 1000, { now: time.now, maxLockMs: 3000 });
    const stored = async () => {
      const attempts = await database.db
        .selectFrom('throttle_attempts')
        .select('id')
        .where('throttle', '=', name)
        .execute();
      const locks = await database.db.selectFrom('throttle_locks').select('key').where('throttle', '=', name).execute();
      return [attempts.length, locks.length];
    };
    await (await throttle.reserve('locked'))!.fail();
    await (await throttle.reserve('locked'))!.fail(); // locked for 1 s
    await (await throttle.reserve('counting'))!.fail();
    time.advance(500);
    assert.ok(await throttle.reserve('counting'), 'one under way');
    assert.deepEqual(await stored(), [2, 1]);
    time.advance(600);
    assert.equal(await throttle.purge(), 1, 'the first failure of "counting" left the window');
    assert.ok(await throttle.reserve('locked'), 'the lock-out is over');
    assert.ok(await throttle.reserve('counting'));
    time.advance(5000);
    await throttle.purge();
    assert.deepEqual(await stored(), [0, 0], 'attempts and the forgotten lock-out are gone');
  });

  test('stores keys as hashes, never as given', async () => {
    const name = throttleName();
    const throttle = new FailureThrottle(database.db, name, 2, 1000);
    await (await throttle.reserve('account:Typed-Password-In-The-Email-Field'))!.fail();
    const keys = await database.db.selectFrom('throttle_attempts').select('key').where('throttle', '=', name).execute();
    assert.equal(keys.length, 1);
    assert.match(keys[0].key, /^[0-9a-f]{64}$/);
  });
});

/** The reservation of an attempt to be checked, or null when it is not. */
async function checked(admission: Promise<Admission>): Promise<Reservation | null> {
  const answer = await admission;
  return answer.kind === 'check' ? answer.reservation : null;
}

describe('GuessGuard', () => {
  test('a refused attempt holds no place in the other counts', async () => {
    const guard = new GuessGuard(database.db, { name: throttleName(), limit: 1, windowMs: 1000 });
    // Fill the address (four across accounts).
    for (const account of ['a', 'b', 'c', 'd']) await (await checked(guard.begin(account, '10.0.0.1')))!.fail();
    for (let i = 0; i < 10; i++) assert.equal((await guard.begin('e', '10.0.0.1')).kind, 'refused');
    // Had those refusals counted for account "e", its four places over all addresses would be gone.
    for (const address of ['10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.5']) {
      const reservation = await checked(guard.begin('e', address));
      assert.ok(reservation, address);
      await reservation.fail();
    }
    assert.equal((await guard.begin('e', '10.0.0.6')).kind, 'refused');
  });

  test('attempts being checked hold their places without reading as failures', async () => {
    const guard = new GuessGuard(database.db, { name: throttleName(), limit: 2, windowMs: 60_000, maxWaitMs: 2000 });
    const first = (await checked(guard.begin('a', '10.0.1.1')))!;
    const second = (await checked(guard.begin('b', '10.0.1.1')))!;
    // The address's eight places: six more under way fill them.
    const more = await Promise.all(
      ['c', 'd', 'e', 'f', 'g', 'h'].map((account) => checked(guard.begin(account, '10.0.1.1'))),
    );
    // The next one waits for a place rather than being told of failures that never happened.
    const waiting = guard.begin('i', '10.0.1.1');
    await new Promise((resolve) => setTimeout(resolve, 150));
    await first.succeed();
    const admitted = await waiting;
    assert.equal(admitted.kind, 'check');
    // Failures do refuse: once eight have failed, the address is shut.
    await second.fail();
    for (const reservation of more) await reservation!.fail();
    if (admitted.kind === 'check') await admitted.reservation.fail();
    assert.equal((await guard.begin('k', '10.0.1.1')).kind, 'refused');
  });

  test('an attempt that finds no place in time is busy, not refused', async () => {
    const guard = new GuessGuard(database.db, { name: throttleName(), limit: 1, windowMs: 60_000, maxWaitMs: 100 });
    const held = (await checked(guard.begin('a', '10.0.2.1')))!;
    assert.equal((await guard.begin('a', '10.0.2.1')).kind, 'busy');
    await held.release();
    const again = (await checked(guard.begin('a', '10.0.2.1')))!;
    await again.fail();
    assert.equal(
      (await guard.begin('a', '10.0.2.1')).kind,
      'refused',
      'a released attempt left no failure; a failed one did',
    );
  });

  test('a locked-out account delays new addresses, with waits that grow, and lets a known address straight in', async () => {
    const guard = new GuessGuard(database.db, {
      name: throttleName(),
      limit: 1,
      windowMs: 60_000,
      lockedAccount: 'delay',
      maxDelayMs: 400,
    });
    const delayOf = async (address: string, knownAddress = false) => {
      const started = performance.now();
      const admission = await guard.begin('owner', address, { knownAddress });
      assert.equal(admission.kind, 'check');
      if (admission.kind !== 'check') return NaN;
      await admission.reservation.fail();
      assert.ok(performance.now() - started >= admission.delayedMs - 1, 'the attempt was held back as long as it says');
      return admission.delayedMs;
    };
    // Four strangers lock the account out (its limit is four times the pair's).
    for (let i = 0; i < 4; i++) assert.equal(await delayOf(`10.0.3.${i}`), 0);
    assert.equal(await delayOf('10.0.3.100', true), 0, 'a known address is not held back');
    assert.equal(await delayOf('10.0.3.10'), 50);
    for (let i = 11; i < 13; i++) await delayOf(`10.0.3.${i}`); // the second lock-out
    assert.equal(await delayOf('10.0.3.20'), 100);
  });

  // SQLite connections of one process wait for each other synchronously, blocking the process;
  // two server processes on one file are tested in main.test.ts.
  test(
    'guards on two connections to one database count together, even in a simultaneous burst',
    { skip: !onPostgres && 'two processes on SQLite: see main.test.ts' },
    async () => {
      const second = await openDatabase(database.settings);
      try {
        const name = throttleName();
        const options = { name, limit: 3, windowMs: 60_000, maxWaitMs: 300 };
        const guards = [new GuessGuard(database.db, options), new GuessGuard(second.db, options)];
        const attempts = await Promise.all(
          Array.from({ length: 50 }, (_, i) => guards[i % 2].begin('account:burst', '10.9.0.1')),
        );
        assert.equal(attempts.filter((attempt) => attempt.kind === 'check').length, 3);
        assert.equal(attempts.filter((attempt) => attempt.kind === 'busy').length, 47);
      } finally {
        await second.close();
      }
    },
  );
});

describe('PasswordChecks', () => {
  test('runs so many at once, queues so many more, and turns the rest away at once', async () => {
    const checks = new PasswordChecks(2, 3);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const task = () =>
      new Promise<string>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        releases.push(() => {
          running -= 1;
          resolve('done');
        });
      });
    const results = Array.from({ length: 10 }, () => checks.run(task));
    const settled = await Promise.race([
      Promise.all(results.slice(5)),
      new Promise((resolve) => setTimeout(() => resolve('waiting'), 100)),
    ]);
    assert.deepEqual(
      settled,
      [null, null, null, null, null],
      'the five past the places and the queue, answered at once',
    );
    // Let every task finish, one at a time, as places are handed on.
    while (releases.length > 0 || running > 0) {
      releases.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    assert.deepEqual(
      await Promise.all(results.slice(0, 5)),
      Array.from({ length: 5 }, () => ({ value: 'done' })),
    );
    assert.equal(most, 2);
    assert.deepEqual(await checks.run(async () => 'again'), { value: 'again' }, 'every place was given back');
  });
});
