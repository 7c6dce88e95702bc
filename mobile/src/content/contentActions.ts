import { directoryUrl } from '../api/client';
import type { Publication } from '../api/content';
import type { DistrictEvent } from '../api/events';
import { eventStartOf } from '../lib/eventTime';
import type { CalendarEntry } from '../lib/icalendar';
import { encodeComponent } from '../lib/text';
import type { ShareContent } from '../platform/handOver';

// What the district content pages hand to the calendar and the share sheet.

const UID_DOMAIN = 'events.kesvard.velmora';

/** FNV-1a, for a UID that stays the same for an event the server sent without an id. */
function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The same event gets the same UID every time, so a calendar updates it instead of adding it twice. */
export function eventUid(event: DistrictEvent): string {
  const key =
    event.id.trim() !== '' ? event.id.trim() : `x${fingerprint(`${event.date}\n${event.title}\n${event.location}`)}`;
  return `event-${encodeComponent(key)}@${UID_DOMAIN}`;
}

/** The event for a calendar, or null when its date cannot be read (there is then nothing to add). */
export function calendarEntryOfEvent(event: DistrictEvent): CalendarEntry | null {
  const start = eventStartOf(event.date);
  if (!start) return null;
  return {
    uid: eventUid(event),
    title: event.title.trim() === '' ? 'Untitled Event' : event.title.trim(),
    start,
    location: event.location,
    description: event.description,
  };
}

/** The publication's PDF, below the server's public publications folder. */
export function publicationPdfAddress(fileName: string): string {
  return directoryUrl(`publications/${encodeComponent(fileName)}`);
}

export function publicationShare(publication: Publication): ShareContent {
  const title = publication.title.trim() === '' ? 'Publication' : publication.title.trim();
  const lines = [title];
  if (publication.fileName !== '') lines.push(publicationPdfAddress(publication.fileName));
  return { title, message: lines.join('\n') };
}
