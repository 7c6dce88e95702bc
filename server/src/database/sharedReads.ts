/**
 * Reads by key for many callers at once with few queries. A read starts once the event loop has
 * taken in what arrived with its first caller (the requests read from the network in the same
 * turn), and looks up the keys of every caller that came before it started, in one query. A caller
 * joins only a read that has not started yet, so what it gets is never older than its own call: a
 * write any server process committed before the call is always seen. One read runs at a time; the
 * next gathers its callers meanwhile and starts when it ends. A failed read fails its callers only.
 */
export function sharedReads<K, V>(
  read: (keys: readonly K[]) => Promise<ReadonlyMap<K, V>>,
): (key: K) => Promise<V | undefined> {
  let running: Promise<void> | null = null;
  let gathering: { keys: Set<K>; result: Promise<ReadonlyMap<K, V>> } | null = null;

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

  const gather = () => {
    const keys = new Set<K>();
    const result = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => running ?? undefined)
      .then(() => {
        gathering = null;
        return start([...keys]);
      });
    return { keys, result };
  };

  return async (key) => {
    gathering ??= gather();
    gathering.keys.add(key);
    return (await gathering.result).get(key);
  };
}
