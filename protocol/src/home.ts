import { Type, type Static } from '@sinclair/typebox';
import { Addition } from './additions';
import { endpoint, Id, Nullable, TextEnvelope } from './envelopes';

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
export const DistrictCounts = Type.Object({ clubs: Count, members: Count, events: Count, projects: Count });
export type DistrictCounts = Static<typeof DistrictCounts>;

export const GetBanners = endpoint({
  path: 'fetch_banners.php',
  method: 'GET',
  answer: TextEnvelope(Type.Array(Banner)),
});
export const GetNews = endpoint({
  path: 'fetch_news.php',
  method: 'GET',
  answer: TextEnvelope(Type.Array(Type.String())),
});
/** Read bare or enveloped: servers send both. */
export const GetUpcomingEvents = endpoint({
  path: 'fetch_upcoming_events.php',
  method: 'GET',
  answer: Type.Union([TextEnvelope(Type.Array(UpcomingEvent)), Type.Array(UpcomingEvent)]),
});
export const GetDistrictCounts = endpoint({
  path: 'dashboard_count.php',
  method: 'GET',
  answer: TextEnvelope(DistrictCounts),
});
