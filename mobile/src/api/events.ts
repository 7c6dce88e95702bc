import { useQuery } from '@tanstack/react-query';
import type * as protocol from 'protocol';
import { ENDPOINTS } from 'protocol/endpoints';
import { textOf, textOr } from '../lib/text';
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
  /** The events page's card title: "Untitled Event" when the server sent none (absent or null); an empty one stays empty. */
  shownTitle: string;
  /** The events page's location line: "Location not specified" when the server sent none; an empty one stays empty. */
  shownLocation: string;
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
    shownTitle: textOr(raw.title, 'Untitled Event'),
    shownLocation: textOr(raw.location, 'Location not specified'),
  };
}

/** The whole list the server publishes, whether it comes bare or in the text envelope. */
export function fetchUpcomingEvents(): Promise<DistrictEvent[]> {
  return fetchList(ENDPOINTS.GetUpcomingEvents, {}, decodeEvent);
}

/** The events' query keys: the events page's own, apart from the dashboard's (see home.ts). */
export const eventKeys = {
  upcoming: () => ['upcomingEvents'] as const,
};

export function useUpcomingEventsQuery() {
  return useQuery({ queryKey: eventKeys.upcoming(), queryFn: fetchUpcomingEvents });
}
