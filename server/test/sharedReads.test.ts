import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sharedReads } from '../src/database/sharedReads';

const turn = () => new Promise((resolve) => setImmediate(resolve));

/** A read by key over a table the test changes, that finishes only when the test says so. */
function slowTable(rows: Map<string, number>) {
  const reads: string[][] = [];
  const finish: (() => void)[] = [];
  const read = sharedReads<string, number>((keys) => {
    reads.push([...keys]);
    // The read sees the table as it is when it starts.
    const seen = new Map(keys.filter((key) => rows.has(key)).map((key) => [key, rows.get(key)!]));
    return new Promise((resolve, reject) =>
      finish.push(() => (seen.has('broken') ? reject(new Error('read failed')) : resolve(seen))),
    );
  });
  /** Lets the reads started, and those they lead to, finish in turn. */
  const settle = async () => {
    for (let round = 0; round < 10; round++) {
      await turn();
      finish.shift()?.();
    }
  };
  return { read, reads, settle };
}

describe('shared reads', () => {
  test('callers of one turn share a read; those arriving during it share the next, which sees what was written before they called', async () => {
    const rows = new Map([
      ['a', 1],
      ['b', 1],
    ]);
    const table = slowTable(rows);
    const first = table.read('a');
    await turn();
    // Written after the first read started, before the others call.
    rows.set('a', 2);
    rows.set('b', 2);
    const later = [table.read('a'), table.read('b'), table.read('b'), table.read('missing')];
    await turn();
    assert.deepEqual(table.reads, [['a']], 'no second read while the first runs');
    await table.settle();
    assert.equal(await first, 1);
    assert.deepEqual(await Promise.all(later), [2, 2, 2, undefined]);
    assert.deepEqual(table.reads, [['a'], ['a', 'b', 'missing']]);
  });

  test('a failed read fails its own callers only', async () => {
    const rows = new Map([
      ['broken', 0],
      ['fine', 1],
    ]);
    const table = slowTable(rows);
    const failing = assert.rejects(table.read('broken'), /read failed/);
    await turn();
    const waiting = table.read('fine');
    await table.settle();
    await failing;
    assert.equal(await waiting, 1);
    const again = table.read('fine');
    await table.settle();
    assert.equal(await again, 1);
  });
});
