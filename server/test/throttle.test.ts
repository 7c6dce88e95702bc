/*
 * Tests the counting of failed attempts, which is kept in database tables. An attempt first
 * reserves a place, or gets null when there is none, and the caller then reports success or
 * failure on what it was given. FailureThrottle is tested for its limit, window, lock-outs and
 * stored rows, GuessGuard for several counts that must agree on one attempt. Where time matters, a
 * clock moved by hand replaces the real one, so the tests need no waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../src/database/database';
import { FailureThrottle, GuessGuard } from '../src/security/throttle';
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
    // Counts the rows in the tables themselves, as [attempts, locks], for this test's name only.
    const stored = async () => {
      const attempts = await database.db.selectFrom('throttle_attempts').select('id').where('throttle', '=', name).execute();
      const locks = await database.db.selectFrom('throttle_locks').select('key').where('throttle', '=', name).execute();
      return [attempts.length, locks.length];
    };
    await (await throttle.reserve('locked'))!.fail();
    await (await throttle.reserve('locked'))!.fail(); // locked for 1 s
    await (await throttle.reserve('counting'))!.fail();
    time.advance(500);
    assert.ok(await throttle.reserve('counting'), 'one under way');
    // The two attempts are those of "counting", one failed and one under way. The failures of
    // "locked" have no rows any more, their lock stands for them.
    assert.deepEqual(await stored(), [2, 1]);
    // At 1100 ms the failure made at 0 is out of the window, while the attempt reserved at 500 is
    // 600 ms old and must survive the purge.
    time.advance(600);
    assert.equal(await throttle.purge(), 1, 'the first failure of "counting" left the window');
    assert.ok(await throttle.reserve('locked'), 'the lock-out is over');
    assert.ok(await throttle.reserve('counting'));
    // The reservations made since 500 ms were never settled, yet they too are deleted once they
    // are old enough.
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

describe('GuessGuard', () => {
  test('a refused attempt holds no place in the other counts', async () => {
    // With a limit of 1, an address has four places over all accounts and an account four over all
    // addresses.
    const guard = new GuessGuard(database.db, { name: throttleName(), limit: 1, windowMs: 1000 });
    // Fill the address (four across accounts).
    for (const account of ['a', 'b', 'c', 'd']) await (await guard.begin(account, '10.0.0.1'))!.fail();
    for (let i = 0; i < 10; i++) assert.equal(await guard.begin('e', '10.0.0.1'), null);
    // Had those refusals counted for account "e", its four places over all addresses would be gone.
    for (const address of ['10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.5']) assert.ok(await guard.begin('e', address), address);
    // The four attempts above are still under way and hold all places of "e", so even an address
    // not used before is refused.
    assert.equal(await guard.begin('e', '10.0.0.6'), null);
  });

  // SQLite connections of one process wait for each other synchronously, blocking the process;
  // two server processes on one file are tested in main.test.ts.
  test('guards on two connections to one database count together, even in a simultaneous burst', { skip: !onPostgres && 'two processes on SQLite: see main.test.ts' }, async () => {
    const second = await openDatabase(database.settings);
    try {
      const name = throttleName();
      // Both guards need the same name, since counts are kept by name; the limit is equal too.
      const guards = [new GuessGuard(database.db, { name, limit: 3, windowMs: 60_000 }), new GuessGuard(second.db, { name, limit: 3, windowMs: 60_000 })];
      // The calls alternate between the guards, 25 each, for one account and one address.
      const attempts = await Promise.all(Array.from({ length: 50 }, (_, i) => guards[i % 2].begin('account:burst', '10.9.0.1')));
      // Guards counting apart would let 3 through each, 6 in all.
      assert.equal(attempts.filter(Boolean).length, 3);
    } finally {
      await second.close();
    }
  });
});
