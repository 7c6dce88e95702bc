import { useQuery } from '@tanstack/react-query';
import type * as protocol from 'protocol';
import { textOf } from '../lib/text';
import type { Wire } from './json';
import { fetchList } from './readers';

/** An upcoming event, as the dashboard and the events page show it; every field as text. */
export type DistrictEvent = {
  id: string;
  title: string;
  date: string;
  location: string;
  type: string;
  description: string;
  image: string;
  /** The server sent no title (absent or null), as opposed to an empty one: the events page tells them apart. */
  titleMissing?: boolean;
  /** The server sent no location (absent or null), as opposed to an empty one. */
  locationMissing?: boolean;
};

export function decodeEvent(raw: Wire<protocol.UpcomingEvent>): DistrictEvent {
  return {
    id: textOf(raw.id),
    title: textOf(raw.title),
    date: textOf(raw.date),
    location: textOf(raw.location),
    type: textOf(raw.type),
    description: textOf(raw.description),
    image: textOf(raw.image),
    titleMissing: raw.title === undefined || raw.title === null,
    locationMissing: raw.location === undefined || raw.location === null,
  };
}

/** The whole list the server publishes, whether it comes bare or in the text envelope. */
export function fetchUpcomingEvents(): Promise<DistrictEvent[]> {
  return fetchList('fetch_upcoming_events.php', 'bareOrTextEnvelope', decodeEvent);
}

export function useUpcomingEventsQuery() {
  return useQuery({ queryKey: ['upcomingEvents'], queryFn: fetchUpcomingEvents });
}
