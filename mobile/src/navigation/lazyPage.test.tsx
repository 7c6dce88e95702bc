/*
 * Exercises lazyPage with fetches that the tests settle by hand, so the loading view, the page and
 * the failure view can each be seen in turn. The number of calls to importPage shows when a fetch
 * is shared and when a new one is made.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyPage, PAGE_NOT_FETCHED } from './lazyPage';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

/** A page's code as the network hands it over: each fetch waits until the test settles it. */
function pageFetches() {
  // One entry per call of importPage, in order: pending[0] is the first fetch and pending[1] the
  // one made after a failure.
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const importPage = jest.fn(
    () =>
      new Promise<{ default: typeof Greeting }>((resolve, reject) => {
        pending.push({ resolve: () => resolve({ default: Greeting }), reject });
      }),
  );
  return { importPage, pending };
}

test('the loading view stands until the code has come, then the page with its props', async () => {
  const { importPage, pending } = pageFetches();
  const Page = lazyPage(importPage);
  await render(<Page name="Amina" />);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

  await act(async () => pending[0].resolve());
  expect(await screen.findByText('Hello Amina')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

test('fetching ahead and then showing the page ask for its code once', async () => {
  const { importPage, pending } = pageFetches();
  const Page = lazyPage(importPage);
  const ahead = Page.load();
  // Both early calls and the render below get the one promise that lazyPage keeps, so settling
  // pending[0] is enough for all three.
  void Page.load();
  await render(<Page name="Bilal" />);
  await act(async () => pending[0].resolve());
  await ahead;
  expect(await screen.findByText('Hello Bilal')).toBeOnTheScreen();
  expect(importPage).toHaveBeenCalledTimes(1);
});

test('a page whose code came already, with another page, shows without a fetch or a loading view', async () => {
  const { importPage } = pageFetches();
  // The second argument hands over the code at the first render, so the page skips Suspense and
  // the fetch is never started.
  const Page = lazyPage(importPage, () => ({ default: Greeting }));
  await render(<Page name="Esha" />);
  expect(screen.getByText('Hello Esha')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(importPage).not.toHaveBeenCalled();
});

test('code that cannot be fetched gives the message and Try again, which fetches it anew', async () => {
  const { importPage, pending } = pageFetches();
  const Page = lazyPage(importPage);
  await render(<Page name="Camila" />);
  await act(async () => pending[0].reject(new Error('Loading chunk failed')));
  expect(await screen.findByText(PAGE_NOT_FETCHED.title)).toBeOnTheScreen();
  expect(screen.getByText(PAGE_NOT_FETCHED.message)).toBeOnTheScreen();

  // React keeps the failure view that the first lazy component resolved to, so the retry makes a
  // new component. The failed promise has been dropped by then, which is why importPage runs a
  // second time.
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(importPage).toHaveBeenCalledTimes(2);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await act(async () => pending[1].resolve());
  expect(await screen.findByText('Hello Camila')).toBeOnTheScreen();
});

test('a fetch ahead that failed is tried again when the page is shown', async () => {
  const { importPage, pending } = pageFetches();
  const Page = lazyPage(importPage);
  const ahead = Page.load();
  pending[0].reject(new Error('offline'));
  // Waiting for the rejection matters: it is what clears the kept promise. A page rendered before
  // that would join the failed fetch and show the failure view.
  await expect(ahead).rejects.toThrow('offline');

  await render(<Page name="Danish" />);
  expect(importPage).toHaveBeenCalledTimes(2);
  await act(async () => pending[1].resolve());
  expect(await screen.findByText('Hello Danish')).toBeOnTheScreen();
});
