/*
 * Presses the contact, calendar and share actions and checks two ends of each: what the platform's
 * module was called with, and which message, if any, the user sees. Permission answers and
 * failures are queued on the mocks before the press, because the action uses them as soon as it
 * runs. Messages show up through a SnackbarHost rendered beside the action. The same contact card
 * and event serve most cases, so their values explain the expected arguments.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { PermissionResponse } from 'expo';
import { createEventInCalendarAsync, requestCalendarPermissionsAsync } from 'expo-calendar/legacy';
import { Contact, requestPermissionsAsync } from 'expo-contacts';
import { Platform, Share } from 'react-native';
import type { CalendarEntry } from '../lib/icalendar';
import type { ContactCard } from '../lib/vcard';
import { AddToCalendarAction } from './AddToCalendarAction';
import { SaveToContactsAction } from './ContactActions';
import { ShareAction } from './ShareAction';
import { SnackbarHost } from './Snackbar';

/**
 * The phone is in local form and the address empty on purpose: the contact form is expected to get
 * '+923001234567' and an empty list of addresses.
 */
const CARD: ContactCard = {
  fullName: 'Amina Qureshi',
  phone: '0300 1234567',
  email: 'amina@kesvard.example',
  organization: 'Velmora Club of Clifton',
  title: 'Treasurer',
  address: '',
};

/**
 * The start is a wall-clock time in the district and there is no end, so the expected end further
 * down, one hour later, is derived by the action.
 */
const EVENT: CalendarEntry = {
  uid: 'event-3@events.kesvard.velmora',
  title: 'District Assembly',
  start: { kind: 'districtTime', at: { year: 2026, month: 3, day: 14, hour: 18, minute: 30, second: 0 } },
  location: 'Karachi Expo Centre',
  description: '',
};

const REFUSED = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' } as PermissionResponse;
const GRANTED = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as PermissionResponse;

// Clears the recorded calls, since tests here count them or assert that there were none.
beforeEach(() => jest.clearAllMocks());

/** The iOS version the platform reports, for this test only. */
function onIosVersion(version: string) {
  // Version is replaced through its getter; the afterEach below puts the real one back, so the
  // chosen version does not reach the next test.
  return jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}
afterEach(() => jest.restoreAllMocks());

/**
 * Without a mounted host showSnackbar does nothing, and the assertions that a message appears
 * would fail.
 */
function renderWithSnackbar(action: React.ReactElement) {
  return render(
    <>
      {action}
      <SnackbarHost />
    </>,
  );
}

describe('Save to contacts', () => {
  test('the new-contact form opens filled with the member, with no contacts access asked', async () => {
    await renderWithSnackbar(<SaveToContactsAction card={CARD} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Save to contacts' }));
    expect(requestPermissionsAsync).not.toHaveBeenCalled();
    // The full name is split into given and family name, and the phone and email become labelled
    // one-item lists.
    expect(Contact.presentCreateForm).toHaveBeenCalledWith({
      givenName: 'Amina',
      familyName: 'Qureshi',
      company: 'Velmora Club of Clifton',
      jobTitle: 'Treasurer',
      phones: [{ label: 'mobile', number: '+923001234567' }],
      emails: [{ label: 'work', address: 'amina@kesvard.example' }],
      addresses: [],
    });
    // The snackbar has the alert role, so finding no alert means that nothing was reported.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('contacts access refused in the settings does not block the form, which needs none', async () => {
    // A refusal is queued so that an action which did ask for access would be turned away and open
    // no form.
    jest.mocked(requestPermissionsAsync).mockResolvedValueOnce(REFUSED);
    await renderWithSnackbar(<SaveToContactsAction card={CARD} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Save to contacts' }));
    expect(Contact.presentCreateForm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/Contacts access was not allowed/)).toBeNull();
  });

  test('a form that fails to open is reported', async () => {
    jest.mocked(Contact.presentCreateForm).mockRejectedValueOnce(new Error('no view controller'));
    await renderWithSnackbar(<SaveToContactsAction card={CARD} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Save to contacts' }));
    // findByText waits, because the message is shown after the rejected promise has been handled.
    expect(await screen.findByText("Couldn't save the contact")).toBeTruthy();
    expect(Contact.presentCreateForm).toHaveBeenCalledTimes(1);
  });

  test('a second press while the form is open does not open another', async () => {
    let close: (created: boolean) => void = () => undefined;
    // The promise stays pending, as a form left open would; its resolver is kept in close so that
    // the test can end it later.
    jest.mocked(Contact.presentCreateForm).mockImplementationOnce(() => new Promise((settle) => (close = settle)));
    await renderWithSnackbar(<SaveToContactsAction card={CARD} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Save to contacts' }));
    // The first form is still open here. A second call would raise the count below to 2.
    await fireEvent.press(screen.getByRole('button', { name: 'Save to contacts' }));
    expect(Contact.presentCreateForm).toHaveBeenCalledTimes(1);
    // The form closes within the test, so that the action's end is drawn before it is over.
    await act(async () => close(false));
  });
});

describe('Add to calendar', () => {
  // Rendering and pressing are one step, so the iOS version and any permission answer must be set
  // before it is called.
  const press = async () => {
    await renderWithSnackbar(<AddToCalendarAction entry={EVENT} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Add to calendar: District Assembly' }));
  };

  test('where the form needs no access (iOS 17 and later, Android) none is asked and the form gets the district time', async () => {
    onIosVersion('17.4');
    await press();
    expect(requestCalendarPermissionsAsync).not.toHaveBeenCalled();
    // 18:30 in Karachi, five hours ahead of UTC, is 13:30 UTC. Date.UTC counts months from 0, so
    // the entry's month 3 is written as 2.
    expect(createEventInCalendarAsync).toHaveBeenCalledWith({
      title: 'District Assembly',
      startDate: new Date(Date.UTC(2026, 2, 14, 13, 30)),
      endDate: new Date(Date.UTC(2026, 2, 14, 14, 30)),
      allDay: false,
      timeZone: 'Asia/Karachi',
      location: 'Karachi Expo Centre',
    });
  });

  // The third value is how many forms must open: 1 after access is granted, 0 after a refusal,
  // which is explained in a message instead.
  test.each([
    ['granted', GRANTED, 1, null],
    ['refused', REFUSED, 0, /Calendar access was not allowed, so the event was not added/],
  ])('on iOS before 17 access is asked first: %s', async (_case, permission, forms, message) => {
    onIosVersion('16.7');
    jest.mocked(requestCalendarPermissionsAsync).mockResolvedValueOnce(permission);
    await press();
    expect(requestCalendarPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(createEventInCalendarAsync).toHaveBeenCalledTimes(forms);
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  test('an all-day event is one local day', async () => {
    onIosVersion('18.0');
    const entry: CalendarEntry = {
      ...EVENT,
      start: { kind: 'allDay', day: { year: 2026, month: 3, day: 14 } },
      location: '',
    };
    await renderWithSnackbar(<AddToCalendarAction entry={entry} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Add to calendar: District Assembly' }));
    // Local dates are expected here, not UTC ones, so the day stays the 14th in the phone's own
    // time zone. Start and end are the same midnight, and the empty location is not passed on as
    // an empty string.
    expect(createEventInCalendarAsync).toHaveBeenCalledWith({
      title: 'District Assembly',
      startDate: new Date(2026, 2, 14),
      endDate: new Date(2026, 2, 14),
      allDay: true,
    });
  });
});

describe('Share', () => {
  // Dismissing the sheet counts as neither success to announce nor failure: a message is expected
  // for the rejected case alone.
  test.each([
    ['shared', { action: Share.sharedAction }, null],
    ['dismissed', { action: Share.dismissedAction }, null],
    ['failing', new Error('no activity'), "Couldn't share this page"],
  ])('the share sheet gets the title and text; %s', async (_case, result, message) => {
    const share = jest.spyOn(Share, 'share');
    if (result instanceof Error) share.mockRejectedValueOnce(result);
    else share.mockResolvedValueOnce(result);
    await renderWithSnackbar(
      <ShareAction content={{ title: 'Amina Qureshi', message: 'Amina Qureshi\nPhone: 0300 1234567' }} />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Share Amina Qureshi' }));
    // The title is passed twice, in the content and again as the dialogTitle option.
    expect(share).toHaveBeenCalledWith(
      { title: 'Amina Qureshi', message: 'Amina Qureshi\nPhone: 0300 1234567' },
      { dialogTitle: 'Amina Qureshi' },
    );
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    else expect(screen.queryByRole('alert')).toBeNull();
  });
});
