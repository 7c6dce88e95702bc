import { useQuery, type QueryKey } from '@tanstack/react-query';
import type * as protocol from 'protocol';
import { ENDPOINTS, type EndpointAddress } from 'protocol/endpoints';
import { textOf, textOr } from '../lib/text';
import { decodeEvent, type DistrictEvent } from './events';
import { isRecord, isRecordList, type Wire } from './json';
import { dataOr, fetchEndpoint, payloadOf, recordsOf } from './readers';

// The dashboard's own endpoints: banners, news, district figures, and its reading of the upcoming
// events, which the events page reads in events.ts.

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
// - an answer in which the server declines ("status" not its success value) resolves with null,
//   and the section stays as it was (its fallback at first).

/** A section's data decoded (null where it stays as it was), or null for a refusal. */
async function fetchSection<T>(
  endpoint: EndpointAddress,
  decode: (data: unknown) => T | null | undefined,
): Promise<T | null> {
  return dataOr(await fetchEndpoint(endpoint, {}, payloadOf(decode)), null);
}

const isNone = (data: unknown) => data === undefined || data === null;

/** The banners in server order; "data" absent or null is none, a list holding a non-record fails. */
export function fetchBanners(): Promise<Banner[] | null> {
  return fetchSection(ENDPOINTS.GetBanners, (data) => {
    const banners = data ?? [];
    return isRecordList(banners) ? banners.map(decodeBanner) : undefined;
  });
}

/** The headlines in server order; "data" absent or null leaves them as they were, anything but a list of texts fails. */
export function fetchNews(): Promise<string[] | null> {
  return fetchSection(ENDPOINTS.GetNews, (data) => {
    if (isNone(data)) return null;
    return Array.isArray(data) && data.every((item) => typeof item === 'string') ? (data as string[]) : undefined;
  });
}

/** The figures; "data" absent or null leaves them as they were, "data" that is not an object fails. */
export function fetchDistrictCounts(): Promise<DistrictCounts | null> {
  return fetchSection(ENDPOINTS.GetDistrictCounts, (data) =>
    isNone(data) ? null : isRecord(data) ? decodeDistrictCounts(data) : undefined,
  );
}

/**
 * The upcoming events as the dashboard reads them: a bare list, or the text envelope ("data"
 * absent or null is none). Unlike the events page, an envelope that is not a success is no failure.
 */
export async function fetchDashboardUpcomingEvents(): Promise<DistrictEvent[] | null> {
  return dataOr(await fetchEndpoint(ENDPOINTS.GetUpcomingEvents, {}, recordsOf(decodeEvent)), null);
}

/** The dashboard's query keys. */
export const dashboardKeys = {
  banners: () => ['banners'] as const,
  news: () => ['news'] as const,
  districtCounts: () => ['districtCounts'] as const,
  upcomingEvents: () => ['dashboardUpcomingEvents'] as const,
};

/** A section's query: an answer that is not a success keeps the data shown before, or `initial`. */
function useSectionQuery<T>(queryKey: QueryKey, fetch: () => Promise<T | null>, initial: T) {
  return useQuery({
    queryKey,
    queryFn: async ({ client }) => (await fetch()) ?? client.getQueryData<T>(queryKey) ?? initial,
  });
}

export function useBannersQuery() {
  return useSectionQuery(dashboardKeys.banners(), fetchBanners, []);
}

export function useNewsQuery() {
  return useSectionQuery(dashboardKeys.news(), fetchNews, []);
}

export function useDistrictCountsQuery() {
  return useSectionQuery(dashboardKeys.districtCounts(), fetchDistrictCounts, NO_DISTRICT_COUNTS);
}

/**
 * Its own query, not the events page's: the two read a declining answer differently, and a page
 * opened above the dashboard leaves the dashboard's state as it was.
 */
export function useDashboardUpcomingEventsQuery() {
  return useSectionQuery(dashboardKeys.upcomingEvents(), fetchDashboardUpcomingEvents, []);
}
