import autocannon from 'autocannon';
import type { LoadOptions, LoadResult } from './processes';

/** Runs one autocannon load (options as JSON in the first argument) and prints its figures as JSON. */
async function main() {
  const options = JSON.parse(process.argv[2]) as LoadOptions;
  const bodies = options.bodies ?? [];
  const mix = options.mix;
  let next = 0;
  const result = await autocannon({
    url: options.url,
    connections: options.connections,
    duration: options.durationSeconds,
    method: options.method ?? 'GET',
    headers: options.headers,
    workers: options.workers,
    overallRate: options.rate,
    // Slow answers are waited for: a time-out would hide how slow they are.
    timeout: 60,
    requests: mix
      ? [
          {
            setupRequest: (request) => {
              const sent = mix[next++ % mix.length];
              return {
                ...request,
                path: sent.path,
                method: sent.method ?? 'GET',
                body: sent.body,
                headers: sent.body ? { ...request.headers, 'content-type': 'application/json' } : request.headers,
              };
            },
          },
        ]
      : bodies.length > 0
        ? [{ setupRequest: (request) => ({ ...request, body: bodies[next++ % bodies.length] }) }]
        : undefined,
  });
  const figures: LoadResult = {
    rps: result['2xx'] / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    ok: result['2xx'],
    failed: result.non2xx + result.errors,
    bytesPerSecond: result.throughput.average,
  };
  console.log(JSON.stringify(figures));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
