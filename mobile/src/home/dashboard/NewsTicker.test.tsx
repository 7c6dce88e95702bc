/*
 * Checks the ticker in two parts: the offset rule as a pure function, then the mounted component
 * under fake timers, with a mocked `scrollTo` recording each move. No real layout happens here, so
 * the tests fire the layout and content size events themselves; the difference of the two widths
 * is how far the row can scroll.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { navigationRef } from '../../navigation/stack';
import { renderStack } from '../../testing/pageStack';
import { NewsTicker, nextTickerOffset, TICKER_INTERVAL_MS } from './NewsTicker';

describe('the reset rule', () => {
  // Columns: name, offset, scroll extent, expected offset. The end itself counts as reached: 98.5
  // + 1.5 = 100 gives 0, while 97 + 1.5 = 98.5 is kept.
  test.each([
    ['a row that fits the strip stays at the start', 0, 0, 0],
    ['a row that fits exactly stays at the start', 0.75, 0, 0],
    ['the row moves on by 1.5', 10, 100, 11.5],
    ['reaching the end jumps back', 98.5, 100, 0],
    ['just before the end it still moves', 97, 100, 98.5],
  ])('%s', (_case, offset, maxScrollExtent, expected) => {
    expect(nextTickerOffset(offset, maxScrollExtent)).toBe(expected);
  });

  test('a row 300 wider than the strip reaches its end after 200 ticks (8 seconds)', () => {
    const offsets: number[] = [];
    let offset = 0;
    for (let tick = 1; tick <= 201; tick++) {
      offset = nextTickerOffset(offset, 300);
      offsets.push(offset);
    }
    // Index n holds the offset after tick n + 1: tick 199 gives 199 * 1.5 = 298.5, tick 200 would
    // give 300 and so jumps to 0.
    expect(offsets[198]).toBe(298.5);
    expect(offsets[199]).toBe(0);
    expect(offsets[200]).toBe(1.5);
    expect(200 * TICKER_INTERVAL_MS).toBe(8000);
  });
});

describe('NewsTicker', () => {
  // One mock on the prototype serves every ScrollView, so its calls are cleared before each test.
  const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;

  beforeEach(() => {
    jest.useFakeTimers();
    scrollTo.mockClear();
  });
  afterEach(() => {
    // Spies go first: they wrap the fake timer functions, and restoring them after the real timers
    // would put the fakes back.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  async function tick(times: number) {
    await act(async () => {
      jest.advanceTimersByTime(times * TICKER_INTERVAL_MS);
    });
  }

  test('one headline gives one text and one separator', async () => {
    await render(<NewsTicker headlines={['Only news']} />);
    expect(screen.getByText('Only news')).toBeOnTheScreen();
    expect(screen.getAllByTestId('ticker-separator')).toHaveLength(1);
  });

  test('moves the viewport once laid out, jumps back at the end, and stops when removed', async () => {
    const setIntervalSpy = jest.spyOn(globalThis, 'setInterval');
    const clearIntervalSpy = jest.spyOn(globalThis, 'clearInterval');
    const { unmount } = await render(<NewsTicker headlines={['First', 'Second']} />);
    // Found by its interval, since other code may start timers too; `results` and `calls` share
    // their indices.
    const tickerTimer =
      setIntervalSpy.mock.results[setIntervalSpy.mock.calls.findIndex(([, ms]) => ms === TICKER_INTERVAL_MS)].value;
    await tick(3);
    expect(scrollTo).not.toHaveBeenCalled(); // not attached to a laid-out viewport yet

    const viewport = screen.getByTestId('news-ticker');
    await fireEvent(viewport, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 20 } } });
    // The extent is 104 - 100 = 4, so the third tick, at 4.5, jumps back to 0.
    await fireEvent(viewport, 'contentSizeChange', 104, 20);
    await tick(3);
    expect(scrollTo.mock.calls.map(([options]) => options)).toEqual([
      { x: 1.5, y: 0, animated: false },
      { x: 3, y: 0, animated: false },
      { x: 0, y: 0, animated: false },
    ]);

    await unmount();
    expect(clearIntervalSpy).toHaveBeenCalledWith(tickerTimer);
  });

  test('a row that fits stands still', async () => {
    await render(<NewsTicker headlines={['Short']} />);
    const viewport = screen.getByTestId('news-ticker');
    await fireEvent(viewport, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 20 } } });
    await fireEvent(viewport, 'contentSizeChange', 120, 20);
    await tick(5);
    // The ticker still scrolls on each tick, but to 0: the extent is max(0, 120 - 300) = 0.
    expect(new Set(scrollTo.mock.calls.map(([options]) => options.x))).toEqual(new Set([0]));
  });

  test('stands still while another page covers its own, and moves on when it is shown again', async () => {
    await renderStack(['DashboardScreen'], { DashboardScreen: () => <NewsTicker headlines={['First', 'Second']} /> });
    const viewport = screen.getByTestId('news-ticker');
    await fireEvent(viewport, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 20 } } });
    await fireEvent(viewport, 'contentSizeChange', 400, 20);
    await tick(2);
    expect(scrollTo).toHaveBeenCalledTimes(2);

    await act(async () => navigationRef.navigate('MembersScreen'));
    await tick(10);
    expect(scrollTo).toHaveBeenCalledTimes(2);

    await act(async () => navigationRef.goBack());
    await tick(1);
    // The offset outlives the pause: 3 + 1.5 = 4.5, not a fresh start at 1.5.
    expect(scrollTo.mock.calls.map(([options]) => options.x)).toEqual([1.5, 3, 4.5]);
  });
});
