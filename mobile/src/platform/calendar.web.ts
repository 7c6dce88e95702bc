import { iCalendarFileName, iCalendarOf, type CalendarEntry } from '../lib/icalendar';
import { downloadTextFile } from './download.web';
import type { HandOverOutcome } from './handOver';

/** In a browser the event is downloaded as an iCalendar file, which calendars open. */
export async function addToCalendar(entry: CalendarEntry): Promise<HandOverOutcome> {
  const text = iCalendarOf(entry, new Date());
  return downloadTextFile(iCalendarFileName(entry.title), 'text/calendar;charset=utf-8', text)
    ? 'downloaded'
    : 'failed';
}
