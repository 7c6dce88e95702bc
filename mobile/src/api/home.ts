import { useMutation, useQuery } from '@tanstack/react-query';
import type * as protocol from 'protocol';
import { textOf } from '../lib/text';
import { requestPasswordChange } from './auth';
import { directoryGet, DirectoryRequestError } from './client';
import { isRecord, isRecordList, tryParseJson, type Wire } from './json';
import { readTextEnvelope } from './readers';

// The dashboard's own endpoints (banners, news, district figures; the upcoming events are shared
// with the events page in events.ts) and the password change of the account pages.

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
  const count = (value: unknown) => (value === undefined || value === null ? '0' : textOf(value));
  return { clubs: count(raw.clubs), members: count(raw.members), events: count(raw.events), projects: count(raw.projects) };
}

function badAnswer(relativePath: string): DirectoryRequestError {
  return new DirectoryRequestError('badAnswer', `Unexpected answer from ${relativePath}`);
}

/**
 * The "data" of a text-envelope answer. Unlike the other pages' requests, the dashboard's do not
 * look at the status code: whatever body arrives is read, and the envelope decides.
 */
async function envelopeData(relativePath: string): Promise<unknown> {
  const envelope = readTextEnvelope((await directoryGet(relativePath)).body);
  if (!envelope) throw badAnswer(relativePath);
  return envelope.data;
}

/** The banners in server order; "data" absent or null is none, a list holding a non-record fails. */
export async function fetchBanners(): Promise<Banner[]> {
  const data = (await envelopeData('fetch_banners.php')) ?? [];
  if (!isRecordList(data)) throw badAnswer('fetch_banners.php');
  return data.map(decodeBanner);
}

/** The headlines in server order; anything but a list of texts fails. */
export async function fetchNews(): Promise<string[]> {
  const data = await envelopeData('fetch_news.php');
  if (!Array.isArray(data) || !data.every((item) => typeof item === 'string')) throw badAnswer('fetch_news.php');
  return data;
}

/** The figures; "data" that is not an object (absent and null included) fails. */
export async function fetchDistrictCounts(): Promise<DistrictCounts> {
  const data = await envelopeData('dashboard_count.php');
  if (!isRecord(data)) throw badAnswer('dashboard_count.php');
  return decodeDistrictCounts(data);
}

export function useBannersQuery() {
  return useQuery({ queryKey: ['banners'], queryFn: fetchBanners });
}

/** A failed refetch keeps the headlines of the last answer that had them. */
export function useNewsQuery() {
  return useQuery({ queryKey: ['news'], queryFn: fetchNews });
}

export function useDistrictCountsQuery() {
  return useQuery({ queryKey: ['districtCounts'], queryFn: fetchDistrictCounts });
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
      message: reply.message === undefined || reply.message === null ? 'No message' : textOf(reply.message),
      changed: reply.status === true,
    };
  } catch (error) {
    return { message: `Request failed: ${error instanceof Error ? error.message : String(error)}`, changed: false };
  }
}

export function usePasswordChangeMutation() {
  return useMutation({ mutationFn: changePassword });
}
