/**
 * Reads by key for many callers at once with few queries. A read starts once the event loop has
 * taken in what arrived with its first caller (the requests read from the network in the same
 * turn), and looks up the keys of every caller that came before it started, in one query. A caller
 * joins only a read that has not started yet, so what it gets is never older than its own call: a
 * write any server process committed before the call is always seen. At most `maxRunning` reads
 * run at once; a read due meanwhile gathers callers until one ends. A failed read fails its
 * callers only.
 */
export function sharedReads<K, V>(
  read: (keys: readonly K[]) => Promise<ReadonlyMap<K, V>>,
  { maxRunning = 1 }: { maxRunning?: number } = {},
): (key: K) => Promise<V | undefined> {
  let running = 0;
  const waitingForRoom: (() => void)[] = [];
  let gathering: { keys: Set<K>; result: Promise<ReadonlyMap<K, V>> } | null = null;

  // A read that ends hands its place straight to one waiting, so no more than maxRunning ever run.
  const takePlace = (): Promise<void> | void => {
    if (running < maxRunning) {
      running += 1;
      return;
    }
    return new Promise<void>((resolve) => waitingForRoom.push(resolve));
  };
  const givePlace = () => {
    const next = waitingForRoom.shift();
    if (next) next();
    else running -= 1;
  };

  const start = async (keys: readonly K[]): Promise<ReadonlyMap<K, V>> => {
    try {
      return await read(keys);
    } finally {
      givePlace();
    }
  };

  const gather = () => {
    const keys = new Set<K>();
    const result = new Promise<void>((resolve) => setImmediate(resolve))
      .then(takePlace)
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
