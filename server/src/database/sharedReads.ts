/**
 * Reads by key for many callers at once with few queries: the first caller's read starts at
 * once; callers arriving while it runs wait for the next read, which then looks up all their keys
 * in one query. A caller joins only a read that has not started yet, so what it gets is never
 * older than its own call: a write any server process committed before the call is always seen.
 * A failed read fails its callers only; the next caller starts afresh.
 */
export function sharedReads<K, V>(read: (keys: readonly K[]) => Promise<ReadonlyMap<K, V>>): (key: K) => Promise<V | undefined> {
  let running: Promise<void> | null = null;
  let queued: { keys: Set<K>; result: Promise<ReadonlyMap<K, V>> } | null = null;

  const start = (keys: readonly K[]): Promise<ReadonlyMap<K, V>> => {
    const result = read(keys);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    running = settled;
    void settled.then(() => {
      if (running === settled) running = null;
    });
    return result;
  };

  return async (key) => {
    if (!running) return (await start([key])).get(key);
    if (!queued) {
      const keys = new Set<K>();
      const next = running.then(() => {
        queued = null;
        return start([...keys]);
      });
      queued = { keys, result: next };
    }
    queued.keys.add(key);
    return (await queued.result).get(key);
  };
}
