import { DIRECTORY_SERVER_BASE } from '../api/config';

// Test support: a stand-in directory server behind `fetch`, which records what it was sent.

/** An answer of the server (status 200 unless given), or an error, thrown as a failed connection is. */
export type FakeAnswer = { status?: number; body: string } | Error;

/** A request as the server got it: the path below the directory base (query included), the decoded JSON body. */
export type SentRequest = { path: string; method: string; headers: Record<string, string>; body: unknown };

export type Responder = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

/** Answers by path; a path not listed fails to connect. */
export type FakeRoutes = Record<string, FakeAnswer | Responder>;

export function json(value: unknown, status = 200): { status: number; body: string } {
  return { status, body: JSON.stringify(value) };
}

export function noConnection(): Error {
  return new TypeError('Network request failed');
}

/** An answer that arrives only when the test resolves it; every call waits for the same answer. */
export type DeferredAnswer = (() => Promise<FakeAnswer>) & { resolve: (answer: FakeAnswer) => void };

export function deferred(): DeferredAnswer {
  let resolve: (answer: FakeAnswer) => void = () => undefined;
  const arrived = new Promise<FakeAnswer>((settle) => {
    resolve = settle;
  });
  return Object.assign(() => arrived, { resolve: (answer: FakeAnswer) => resolve(answer) });
}

function decodedBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/**
 * Replaces `fetch` by a directory server answering from a table of paths or with one responder.
 * Returns the requests it gets, in order, as they arrive.
 */
export function fakeDirectory(server: FakeRoutes | Responder): SentRequest[] {
  const requests: SentRequest[] = [];
  const respond: Responder =
    typeof server === 'function'
      ? server
      : (request) => {
          const route = server[request.path];
          if (route === undefined) return noConnection();
          return typeof route === 'function' ? route(request) : route;
        };
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const request: SentRequest = {
      path: url.startsWith(DIRECTORY_SERVER_BASE) ? url.slice(DIRECTORY_SERVER_BASE.length) : url,
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body: decodedBody(init?.body),
    };
    requests.push(request);
    const answer = await respond(request);
    if (answer instanceof Error) throw answer;
    return {
      status: answer.status ?? 200,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
      text: async () => answer.body,
    } as unknown as Response;
  }) as typeof fetch;
  return requests;
}

/** The paths of the requests, in order. */
export function requestedPaths(requests: SentRequest[]): string[] {
  return requests.map((request) => request.path);
}
