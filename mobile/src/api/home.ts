import { useMutation, useQuery, type QueryKey } from '@tanstack/react-query';
import type * as protocol from 'protocol';
import { textOf, textOr } from '../lib/text';
import { requestPasswordChange } from './auth';
import { DirectoryRequestError } from './client';
import { decodeEvent, type DistrictEvent } from './events';
import { isRecord, isRecordList, tryParseJson, type Wire } from './json';
import { fetchBody } from './readers';

// The dashboard's own endpoints (banners, news, district figures, and its reading of the upcoming
// events, which the events page reads in events.ts) and the password change of the account pages.

/** A banner of the dashboard's carousel. */
export type Banner = {
  /** The picture's file name below banners/. */
  image: string;
  title: string;
  subtitle: string;
};

/** The district's figures, each as the server's text ("0" when it sent none). */
export type DistrictCounts = { clubs: string; members: string; events: string; projects: string };

export const NO_DISTRICT_COUNTS: DistrictCounts = { clubs: '0', members: '0', events: '0', projects: '0' };

export function decodeBanner(raw: Wire<protocol.Banner>): Banner {
  return { image: textOf(raw.image), title: textOf(raw.title), subtitle: textOf(raw.subtitle) };
}

export function decodeDistrictCounts(raw: Wire<protocol.DistrictCounts>): DistrictCounts {
  const count = (value: unknown) => textOr(value, '0');
  return {
    clubs: count(raw.clubs),
    members: count(raw.members),
    events: count(raw.events),
    projects: count(raw.projects),
  };
}

// ---- Fetching. Two outcomes besides the data, kept apart so that only real failures offer a retry:
// - a failure throws a DirectoryRequestError: no connection, a status other than 200, a body that
//   is not JSON, or an answer of the wrong shape (not an envelope, "data" of the wrong type);
// - an envelope whose "status" is not "success" is the server declining: the fetcher resolves with
//   null, and the section stays as it was (its fallback at first).

function badAnswer(relativePath: string): DirectoryRequestError {
  return new DirectoryRequestError('badAnswer', `Unexpected answer from ${relativePath}`);
}

/** The decoded body of a 200 answer; anything but JSON fails. */
async function fetchJson(relativePath: string): Promise<unknown> {
  const decoded = tryParseJson(await fetchBody(relativePath));
  if (decoded === undefined) throw badAnswer(relativePath);
  return decoded;
}

/** The "data" of a text envelope, or null for an envelope that is not a success; any other JSON fails. */
async function envelopeData(relativePath: string): Promise<{ data: unknown } | null> {
  const envelope = await fetchJson(relativePath);
  if (!isRecord(envelope)) throw badAnswer(relativePath);
  return envelope.status === 'success' ? { data: envelope.data } : null;
}

/** The banners in server order; "data" absent or null is none, a list holding a non-record fails. */
export async function fetchBanners(): Promise<Banner[] | null> {
  const envelope = await envelopeData('fetch_banners.php');
  if (!envelope) return null;
  const data = envelope.data ?? [];
  if (!isRecordList(data)) throw badAnswer('fetch_banners.php');
  return data.map(decodeBanner);
}

/** The headlines in server order; "data" absent or null leaves them as they were, anything but a list of texts fails. */
export async function fetchNews(): Promise<string[] | null> {
  const envelope = await envelopeData('fetch_news.php');
  if (!envelope || envelope.data === undefined || envelope.data === null) return null;
  const { data } = envelope;
  if (!Array.isArray(data) || !data.every((item) => typeof item === 'string')) throw badAnswer('fetch_news.php');
  return data;
}

/** The figures; "data" absent or null leaves them as they were, "data" that is not an object fails. */
export async function fetchDistrictCounts(): Promise<DistrictCounts | null> {
  const envelope = await envelopeData('dashboard_count.php');
  if (!envelope || envelope.data === undefined || envelope.data === null) return null;
  if (!isRecord(envelope.data)) throw badAnswer('dashboard_count.php');
  return decodeDistrictCounts(envelope.data);
}

/**
 * The upcoming events as the dashboard reads them: a bare list, or the text envelope ("data"
 * absent or null is none). Unlike the events page, an envelope that is not a success is no failure.
 */
export async function fetchDashboardUpcomingEvents(): Promise<DistrictEvent[] | null> {
  const relativePath = 'fetch_upcoming_events.php';
  const decoded = await fetchJson(relativePath);
  let records: unknown = decoded;
  if (isRecord(decoded)) {
    if (decoded.status !== 'success') return null;
    records = decoded.data ?? [];
  }
  if (!isRecordList(records)) throw badAnswer(relativePath);
  return records.map(decodeEvent);
}

/** A section's query: an answer that is not a success keeps the data shown before, or `initial`. */
function useSectionQuery<T>(queryKey: QueryKey, fetch: () => Promise<T | null>, initial: T) {
  return useQuery({
    queryKey,
    queryFn: async ({ client }) => (await fetch()) ?? client.getQueryData<T>(queryKey) ?? initial,
  });
}

export function useBannersQuery() {
  return useSectionQuery(['banners'], fetchBanners, []);
}

export function useNewsQuery() {
  return useSectionQuery(['news'], fetchNews, []);
}

export function useDistrictCountsQuery() {
  return useSectionQuery(['districtCounts'], fetchDistrictCounts, NO_DISTRICT_COUNTS);
}

/**
 * Its own query, not the events page's: the two read a declining answer differently, and a page
 * opened above the dashboard leaves the dashboard's state as it was.
 */
export function useDashboardUpcomingEventsQuery() {
  return useSectionQuery(['dashboardUpcomingEvents'], fetchDashboardUpcomingEvents, []);
}

// ---- Password change

/** What the member is told after a password change, and whether the password was changed. */
export type PasswordChangeOutcome = { message: string; changed: boolean };

/** The answer body as it may be logged: should a server echo a password, it is masked. */
function withoutSecrets(body: string, secrets: string[]): string {
  return secrets.filter((secret) => secret !== '').reduce((text, secret) => text.split(secret).join('•••'), body);
}

/** Diagnostics for developers only: nothing is written in a release build. */
function debugLog(line: string): void {
  if (__DEV__) console.log(line);
}

/** Sends the change and reads the answer into its outcome; never fails, a failure is an outcome too. */
export async function changePassword(request: protocol.ChangePasswordRequest): Promise<PasswordChangeOutcome> {
  try {
    const answer = await requestPasswordChange(request);
    debugLog(`Status Code: ${answer.status}`);
    debugLog(`Raw Response: ${withoutSecrets(answer.body, [request.old_password, request.new_password])}`);
    if (answer.status !== 200) return { message: `Server error: ${answer.status}`, changed: false };
    const decoded = tryParseJson(answer.body);
    if (decoded === undefined) return { message: 'Invalid server response', changed: false };
    if (!isRecord(decoded)) return { message: 'Request failed: the answer is not a JSON object', changed: false };
    const reply: Wire<protocol.ChangePasswordAnswer> = decoded;
    return {
      message: textOr(reply.message, 'No message'),
      changed: reply.status === true,
    };
  } catch (error) {
    return { message: `Request failed: ${error instanceof Error ? error.message : String(error)}`, changed: false };
  }
}

export function usePasswordChangeMutation() {
  return useMutation({ mutationFn: changePassword });
}
