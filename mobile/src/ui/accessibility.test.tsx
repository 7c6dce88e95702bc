/*
 * Renders the shared pieces one at a time and looks them up by role and accessible name, as a
 * screen reader would meet them. Pictures go through two opposite tables: with a name they must be
 * images, without one they must be hidden. The dialog tests share a mounted host and follow the
 * promise of a dialog request from its opening to its answer. Button sizes are compared with the
 * exported MIN_TOUCH_TARGET, so the expected number is not repeated here.
 */
import { act, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { DialogHost, showDialog } from './Dialogs';
import { ErrorView } from './ErrorView';
import { AvatarPlaceholder, MemberPhotoBox } from './MemberPhoto';
import { ServerPicture } from './ServerPicture';
import { SearchBox } from './list/SearchBox';
import { RichEmptyView } from './list/StateViews';
import { MIN_TOUCH_TARGET } from './touchAndFocus';

// What screen readers get from the shared pieces: roles, names, and decorations they skip.

describe('pictures', () => {
  test.each([
    [
      'a member photo is named after the member',
      <MemberPhotoBox name="Amina Qureshi" fileName="amina.jpg" encodeName />,
      'member-photo',
    ],
    [
      'the placeholder in its place too',
      <MemberPhotoBox name="Amina Qureshi" fileName="" encodeName />,
      'avatar-placeholder',
    ],
    [
      'a picture with a text alternative',
      <ServerPicture
        path="banners/a.jpg"
        style={{}}
        placeholder={<></>}
        accessibilityLabel="Amina Qureshi"
        testID="picture"
      />,
      'picture',
    ],
  ])('%s', async (_case, element, testId) => {
    await render(element);
    // toBe asks for the very same element, so the name must sit on the node with the test id and
    // not on a wrapper around it.
    expect(screen.getByRole('image', { name: 'Amina Qureshi' })).toBe(screen.getByTestId(testId));
  });

  test.each([
    [
      'a member photo inside a control named after the member',
      <MemberPhotoBox fileName="amina.jpg" encodeName />,
      'member-photo',
    ],
    ['its placeholder', <AvatarPlaceholder />, 'avatar-placeholder'],
    [
      'a picture without a text alternative',
      <ServerPicture path="banners/a.jpg" style={{}} placeholder={<></>} testID="picture" />,
      'picture',
    ],
  ])('%s is a decoration screen readers skip', async (_case, element, testId) => {
    await render(element);
    expect(screen.queryByRole('image')).toBeNull();
    // The lookup must include hidden elements, or the element under test would not be found; this
    // shows that the picture is drawn but hidden, not merely absent.
    expect(isHiddenFromAccessibility(screen.getByTestId(testId, { includeHiddenElements: true }))).toBe(true);
  });
});

test('the error view: its title and message are read, its retry is a named button', async () => {
  const onRetry = jest.fn();
  await render(<ErrorView title="Couldn't load the clubs" error={new Error('x')} onRetry={onRetry} />);
  expect(screen.getByText("Couldn't load the clubs")).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test('the search box: the field is named by its hint, the clear button by what it does and big enough to hit', async () => {
  const onClear = jest.fn();
  await render(<SearchBox value="khan" onChangeText={() => {}} hint="Search member..." onClear={onClear} />);
  expect(screen.getByLabelText('Search member...')).toBeOnTheScreen();
  const clear = screen.getByRole('button', { name: 'Clear search text' });
  // Flattening merges a style given as an array into one object, and toMatchObject leaves the
  // button's other style properties free to change.
  expect(StyleSheet.flatten(clear.props.style)).toMatchObject({ width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET });
  await fireEvent.press(clear);
  expect(onClear).toHaveBeenCalledTimes(1);
});

test('the empty view after a search offers a named "Clear search" button', async () => {
  await render(
    <RichEmptyView
      icon="people-outline"
      title="No members found"
      noneAtAll="No members available"
      searchText="zz"
      onClearSearch={() => {}}
    />,
  );
  expect(screen.getByRole('button', { name: 'Clear search' })).toBeOnTheScreen();
});

describe('dialogs', () => {
  // The host has to be on the page before showDialog is called, since it is what draws the dialog.
  async function renderHost() {
    await render(
      <>
        <Text>Page</Text>
        <DialogHost />
      </>,
    );
  }

  test('the title is a heading, the actions named buttons of a finger\u2019s size', async () => {
    await renderHost();
    // Starts with a value other than the expected true, so the last assertion cannot pass on the
    // initial promise.
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    // The promise is stored and not awaited: it settles when an action is pressed, which happens
    // further down.
    await act(async () => {
      answer = showDialog({
        title: 'Logout',
        message: 'Are you sure?',
        actions: [
          { label: 'Cancel', value: false },
          { label: 'Logout', value: true },
        ],
      });
    });
    expect(screen.getByRole('header', { name: 'Logout' })).toBeOnTheScreen();
    // "Logout" is both the title and an action's label; the role tells the two apart.
    const confirm = screen.getByRole('button', { name: 'Logout' });
    expect(StyleSheet.flatten(confirm.props.style)).toMatchObject({
      minHeight: MIN_TOUCH_TARGET,
      minWidth: MIN_TOUCH_TARGET,
    });
    await fireEvent.press(confirm);
    await expect(answer).resolves.toBe(true);
  });

  // Escape on the web and the back button on Android both ask the modal to close.
  test.each([true, false])(
    'a close request closes it with no value, even when a tap outside would not (dismissible: %p)',
    async (dismissible) => {
      await renderHost();
      // Starts as true because undefined is the expected answer here, the reverse of the test
      // above.
      let answer: Promise<boolean | undefined> = Promise.resolve(true);
      await act(async () => {
        answer = showDialog({ title: 'Help', actions: [{ label: 'OK', value: true }], dismissible });
      });
      // The close handler belongs to an ancestor of the dialog's box, so the loop climbs until it
      // meets an element with onRequestClose and calls it as the platform would.
      let modal = screen.getByTestId('dialog').parent;
      while (modal && typeof modal.props.onRequestClose !== 'function') modal = modal.parent;
      await act(async () => modal!.props.onRequestClose());
      await expect(answer).resolves.toBeUndefined();
      expect(screen.queryByTestId('dialog')).toBeNull();
    },
  );
});
