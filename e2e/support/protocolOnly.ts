import type { BrowserContext, Route } from 'playwright-core';
import * as protocol from '../../protocol/src/index';
import type { Endpoint } from '../../protocol/src/index';

// A directory server that speaks only the protocol, made from the reference server: every answer
// of an endpoint reaches the app with the reference server's additions taken out (the member ids
// among them), and the reference server's own endpoints answer 404. Pictures and documents pass.

const ENDPOINTS = new Map<string, Endpoint>(
  Object.values(protocol as Record<string, unknown>)
    .filter(
      (value): value is Endpoint =>
        typeof value === 'object' && value !== null && 'path' in value && 'answer' in value && 'method' in value,
    )
    .map((endpoint) => [endpoint.path, endpoint]),
);

// Headers that describe the body as the reference server sent it, not as it is passed on.
const BODY_HEADERS = new Set(['content-length', 'content-encoding', 'etag', 'transfer-encoding']);

async function passOnProtocolOnly(route: Route): Promise<void> {
  const name = decodeURIComponent(new URL(route.request().url()).pathname.replace(/^\/velmora\//, ''));
  const endpoint = ENDPOINTS.get(name);
  if (!endpoint) return route.continue();
  if (endpoint.referenceAddition)
    return route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: '{"status":false,"message":"Not found"}',
    });
  const response = await route.fetch();
  const text = await response.text();
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return route.fulfill({ response, body: text });
  }
  const headers = Object.fromEntries(
    Object.entries(response.headers()).filter(([header]) => !BODY_HEADERS.has(header)),
  );
  await route.fulfill({ response, headers, body: JSON.stringify(protocol.withoutAdditions(endpoint.answer, answer)) });
}

/** Makes the context's requests to the directory server get answers shaped exactly as the protocol defines them. */
export async function speakOnlyTheProtocol(context: BrowserContext): Promise<void> {
  await context.route('**/velmora/**', passOnProtocolOnly);
}
