import type { CalendarEntry } from '../lib/icalendar';
import { addToCalendar } from '../platform/calendar';
import { HandOverAction, type OutcomeMessages } from './HandOverAction';

const CALENDAR_MESSAGES: OutcomeMessages = {
  refused: 'Calendar access was not allowed, so the event was not added. You can allow it in Settings.',
  failed: "Couldn't add the event to the calendar",
  downloaded: 'Calendar file downloaded',
};

/** "Add to calendar": the system's event form on phones, an iCalendar download in a browser. */
export function AddToCalendarAction({ entry }: { entry: CalendarEntry }) {
  return (
    <HandOverAction
      icon="event"
      label="Add to calendar"
      accessibilityLabel={`Add to calendar: ${entry.title}`}
      run={() => addToCalendar(entry)}
      messages={CALENDAR_MESSAGES}
    />
  );
}
