/*
 * Describes the answers of four GET endpoints: each spreads its address from ENDPOINTS and adds an
 * answer schema, which has to agree with the `shape` given there.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Addition } from './additions';
import { endpoint, Id, Nullable, TextEnvelope } from './envelopes';
import { ENDPOINTS } from './endpoints';

/**
 * A null field matches but a missing one does not: `title: null` fits, leaving `title` out
 * doesn't.
 */
export const Banner = Type.Object({
  image: Nullable(Type.String()),
  title: Nullable(Type.String()),
  subtitle: Nullable(Type.String()),
});
export type Banner = Static<typeof Banner>;

export const UpcomingEvent = Type.Object({
  id: Addition(Id),
  title: Nullable(Type.String()),
  date: Nullable(Type.String()),
  location: Nullable(Type.String()),
  type: Nullable(Type.String()),
  description: Nullable(Type.String()),
  image: Addition(Nullable(Type.String())),
});
export type UpcomingEvent = Static<typeof UpcomingEvent>;

/** Each a number or its text. */
const Count = Type.Union([Type.Integer(), Type.String()]);
/**
 * 12 and "12" both match, null and 12.5 don't. Convert before adding, since "12" + 1 gives "121".
 */
export const DistrictCounts = Type.Object({ clubs: Count, members: Count, events: Count, projects: Count });
export type DistrictCounts = Static<typeof DistrictCounts>;

export const GetBanners = endpoint({
  ...ENDPOINTS.GetBanners,
  answer: TextEnvelope(Type.Array(Banner)),
});
/**
 * Items are plain strings; having no news may arrive as an empty list, null or no `data`.
 */
export const GetNews = endpoint({
  ...ENDPOINTS.GetNews,
  answer: TextEnvelope(Type.Array(Type.String())),
});
/** Read bare or enveloped: servers send both. */
export const GetUpcomingEvents = endpoint({
  ...ENDPOINTS.GetUpcomingEvents,
  answer: Type.Union([TextEnvelope(Type.Array(UpcomingEvent)), Type.Array(UpcomingEvent)]),
});
/**
 * Here `data` holds one object, not a list.
 */
export const GetDistrictCounts = endpoint({
  ...ENDPOINTS.GetDistrictCounts,
  answer: TextEnvelope(DistrictCounts),
});
