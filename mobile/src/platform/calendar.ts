/*
 * Turns a calendar entry into the fields of the system's event form, opens the form and reports
 * how it ended. A refused permission ends the call before the form opens, and an error at any step
 * becomes 'failed', so callers get an outcome and not a rejection.
 */
import { createEventInCalendarAsync, requestCalendarPermissionsAsync } from 'expo-calendar/legacy';
import { Platform } from 'react-native';
import { instantOfDistrictTime, DISTRICT_TIME_ZONE } from '../lib/eventTime';
import { TIMED_EVENT_MINUTES, type CalendarEntry } from '../lib/icalendar';
import type { HandOverOutcome } from './handOver';

/** iOS before 17 opens the event form only for an app with calendar access; Android and later iOS need none. */
function formNeedsCalendarAccess(): boolean {
  // On iOS the version is a text such as '16.4', of which parseInt keeps 16.
  return Platform.OS === 'ios' && Number.parseInt(String(Platform.Version), 10) < 17;
}

function formTiming(entry: CalendarEntry): { startDate: Date; endDate: Date; allDay: boolean; timeZone?: string } {
  const { start } = entry;
  if (start.kind === 'allDay') {
    // Date counts months from 0, so March, month 3, is passed as 2.
    const day = new Date(start.day.year, start.day.month - 1, start.day.day);
    // The constructor reads years 0 to 99 as 1900 to 1999; this puts the given year back.
    day.setFullYear(start.day.year);
    return { startDate: day, endDate: day, allDay: true };
  }
  const startDate = start.kind === 'instant' ? start.at : instantOfDistrictTime(start.at);
  const endDate = new Date(startDate.getTime() + TIMED_EVENT_MINUTES * 60_000);
  return {
    startDate,
    endDate,
    allDay: false,
    ...(start.kind === 'districtTime' ? { timeZone: DISTRICT_TIME_ZONE } : {}),
  };
}

/** Opens the system's new-event form filled with the event; the member saves it there. */
export async function addToCalendar(entry: CalendarEntry): Promise<HandOverOutcome> {
  try {
    if (formNeedsCalendarAccess() && !(await requestCalendarPermissionsAsync()).granted) return 'refused';
    const result = await createEventInCalendarAsync({
      title: entry.title,
      ...formTiming(entry),
      ...(entry.location.trim() !== '' ? { location: entry.location.trim() } : {}),
      ...(entry.description.trim() !== '' ? { notes: entry.description.trim() } : {}),
    });
    return result.action === 'canceled' || result.action === 'deleted' ? 'cancelled' : 'done';
  } catch {
    return 'failed';
  }
}
