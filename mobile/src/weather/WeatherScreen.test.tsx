/*
 * Renders the weather page in a navigation stack against a scripted `fetch` and checks what a
 * member would see. Each test queues its answers first, opens the page, then waits for text to
 * appear; edited copies of one fixture supply the unusual data. The clock is set to a moment
 * within the fixture's days, since the title date and the hourly row depend on it. Groups of tests
 * cover the content, the failures with their retry, and refreshing, the last run once for each way
 * a refresh can start.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderStack } from '../testing/pageStack';
import { badRequestText, editedForecastText, karachiForecastText, literal } from './fixtures/forecastFixture';
import WeatherScreen from './WeatherScreen';

/**
 * Jest moves `jest.mock` calls above the imports and lets their factories refer only to outer
 * variables whose names begin with `mock`, so the prefix has to stay.
 */
let mockRefreshButtonInTitleBar = false;
jest.mock('../platform/weatherRefresh', () => ({
  // A getter, so the flag is read at each access and a test can switch it after the module has
  // been loaded. A plain property would keep the value it had when the factory ran.
  get REFRESH_BUTTON_IN_TITLE_BAR() {
    return mockRefreshButtonInTitleBar;
  },
}));

/**
 * Compared as one whole string, so even a change in the order of the parameters fails the tests.
 */
const FORECAST_URL =
  'https://api.open-meteo.com/v1/forecast?latitude=24.8607&longitude=67.0011' +
  '&current=temperature_2m,relative_humidity_2m,apparent_temperature,weather_code,wind_speed_10m' +
  '&hourly=temperature_2m,weather_code&daily=weather_code,temperature_2m_max,temperature_2m_min' +
  '&timezone=auto&forecast_days=3';

type Answer = { status: number; body: string };

function answer(body: string, status = 200): Answer {
  return { status, body };
}

/**
 * Only the parts of a `Response` listed here exist. Page code that starts to use `ok` or `json()`
 * needs them added first.
 */
function asResponse({ status, body }: Answer) {
  return {
    status,
    headers: { get: () => 'application/json; charset=utf-8' },
    // The body is handed over as text because parsing it as ordinary JSON would turn 31.0 into 31,
    // and the page is expected to show "31.0°C".
    text: async () => body,
  };
}

/** Each call takes the next answer; a function answer stays pending until the test settles it. */
function serveForecast(...answers: (Answer | Error | Promise<Answer>)[]) {
  // Answers are used up in order. An `Error` rejects the call as a lost connection would, and a
  // promise holds the request open until it resolves. With the queue empty the call rejects too,
  // which the page sees as a failed request, so tests that care about extra requests also check
  // the call count.
  const fetchMock = jest.fn(async () => {
    const next = answers.shift();
    if (next === undefined) throw new Error('unexpected forecast request');
    if (next instanceof Error) throw next;
    return asResponse(await next);
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

/**
 * A promise runs its executor at once, so `settle` already holds the real resolver when it is
 * returned; the empty function only gives the variable a first value.
 */
function pendingAnswer() {
  let settle: (value: Answer) => void = () => undefined;
  const promise = new Promise<Answer>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

/**
 * Returns the rendered view, which a test needs when it closes the page itself.
 */
async function openWeatherPage() {
  return renderStack(['WeatherScreen'], { WeatherScreen });
}

/** The pull gesture: what the scroll view's refresh control would call. */
function pullControl() {
  // Finds the control by its prop, and gives undefined when no node has one. Tests rely on that to
  // show that the page cannot be pulled while a failure message stands.
  const [scroll] = screen.container.queryAll((node) => node.props.refreshControl !== undefined);
  return scroll?.props.refreshControl.props as { refreshing: boolean; onRefresh: () => void } | undefined;
}

/**
 * Each entry pairs the platform flag with the action that starts a refresh under it, so the same
 * tests run for both.
 */
const refreshWays = [
  {
    way: 'the pull gesture',
    buttonInTitleBar: false,
    // Calls the handler directly, inside `act` so that the state it sets is drawn before the test
    // goes on. Without a control nothing happens, and the later expectations fail instead.
    start: async () => {
      await act(() => {
        pullControl()?.onRefresh();
      });
    },
  },
  {
    way: 'the web refresh button',
    buttonInTitleBar: true,
    start: async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    },
  },
];

beforeEach(() => {
  // Months count from 0, so this is Monday, March 4, 2024 at 14:30. The parts are read as local
  // time, which keeps the expected hours the same in whatever time zone the tests run.
  jest.useFakeTimers({ now: new Date(2024, 2, 4, 14, 30) });
  mockRefreshButtonInTitleBar = false;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('WeatherScreen content', () => {
  test('shows the answer with its numbers as written, and asks the service once without headers', async () => {
    const fetchMock = serveForecast(answer(karachiForecastText));
    await openWeatherPage();

    expect(await screen.findByText('31.0°C')).toBeOnTheScreen();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The address must be the only argument: a second one, such as options with headers, would
    // fail this check.
    expect(fetchMock).toHaveBeenCalledWith(FORECAST_URL);

    expect(screen.getByText('Karachi')).toBeOnTheScreen();
    expect(screen.getByText('Monday, March 4')).toBeOnTheScreen();
    expect(screen.getByText('PARTLY CLOUDY')).toBeOnTheScreen();
    expect(screen.getByText('30.4°C')).toBeOnTheScreen();
    expect(screen.getByText('38%')).toBeOnTheScreen();
    expect(screen.getByText('14.8 km/h')).toBeOnTheScreen();

    // At 14:30 the row starts with the 15:00 hour.
    for (const label of ['Now', '4 PM', '5 PM', '6 PM', '7 PM', '8 PM'])
      expect(screen.getByText(label)).toBeOnTheScreen();
    // The 15:00 tile reads "Now", so "3 PM" must be absent. Six tiles from 15:00 end at 20:00, so
    // "9 PM" must be absent as well.
    expect(screen.queryByText('3 PM')).toBeNull();
    expect(screen.queryByText('9 PM')).toBeNull();
    // A string matches the whole text, so the daily "31.7° / 21.3°" does not count here; exactly
    // one hourly tile must show this value.
    expect(screen.getByText('31.7°')).toBeOnTheScreen();

    expect(screen.getByText('Mon, Mar 4')).toBeOnTheScreen();
    expect(screen.getByText('Tue, Mar 5')).toBeOnTheScreen();
    expect(screen.getByText('Wed, Mar 6')).toBeOnTheScreen();
    expect(screen.getByText('31.7° / 21.3°')).toBeOnTheScreen();
    expect(screen.getByText('Fog')).toBeOnTheScreen();

    expect(screen.getByText('Stay hydrated during the day')).toBeOnTheScreen();
  });

  // The rows sit on both sides of each limit: 35 gets the hot-weather tips and 34.9 the next set,
  // 25 still belongs to that set and 24.9 does not. A missing temperature gets the moderate tips.
  test.each([
    ['35', '35°C', 'Stay hydrated and drink plenty of water'],
    ['34.9', '34.9°C', 'Stay hydrated during the day'],
    ['25', '25°C', 'Stay hydrated during the day'],
    ['24.9', '24.9°C', 'Weather looks moderate today'],
    [null, 'N/A°C', 'Weather looks moderate today'],
  ])('a temperature of %p shows %p and the tips that start with %p', async (temperature, shown, firstTip) => {
    serveForecast(
      answer(
        editedForecastText(({ current }) => {
          // The number is passed as text so that its spelling is kept.
          current.temperature_2m = temperature === null ? null : literal(temperature);
        }),
      ),
    );
    await openWeatherPage();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.getByText(firstTip)).toBeOnTheScreen();
    expect(screen.getAllByText(/^(Stay|Avoid|Use|Dress|Limit|Check|Weather looks|Carry|Plan) /)).toHaveLength(4);
  });

  // Code 77 has its own description but shares its emoji with 4, which has neither and gets the
  // general text. "3.0" is passed as text because a JavaScript number could not be told from 3,
  // and it must show the same clear sky as code 0.
  test.each([
    ['2', '\u26C5', 'PARTLY CLOUDY'],
    ['77', '\u{1F324}\uFE0F', 'SNOW GRAINS'],
    ['4', '\u{1F324}\uFE0F', 'WEATHER UPDATED'],
    ['3.0', '\u2600\uFE0F', 'CLEAR SKY'],
  ])('a current weather code %s shows %s and %s', async (code, emoji, description) => {
    serveForecast(
      answer(
        editedForecastText(({ current, hourly, daily }) => {
          current.weather_code = literal(code);
          // With these codes gone every tile and day shows one known emoji, which makes the count
          // below exact: for clear sky 1 card, 6 tiles and 3 days give 10, and for the other emoji
          // only the card counts.
          delete hourly.weather_code;
          delete daily.weather_code;
        }),
      ),
    );
    await openWeatherPage();
    expect(await screen.findByText(description)).toBeOnTheScreen();
    // Hourly and daily codes are missing, so their emoji are those of code 0.
    expect(screen.getAllByText(emoji).length).toBe(emoji === '\u2600\uFE0F' ? 1 + 6 + 3 : 1);
  });

  test('shows the tiles that remain late on the last day, a missing temperature as N/A', async () => {
    // The clock must be moved before the page opens. At 20:30 on the last day 21:00, 22:00 and
    // 23:00 remain, so the row has three tiles instead of six.
    jest.setSystemTime(new Date(2024, 2, 6, 20, 30));
    serveForecast(answer(karachiForecastText));
    await openWeatherPage();
    expect(await screen.findByText('Now')).toBeOnTheScreen();
    expect(screen.getByText('10 PM')).toBeOnTheScreen();
    expect(screen.getByText('11 PM')).toBeOnTheScreen();
    expect(screen.getByText('N/A°')).toBeOnTheScreen();
    expect(screen.getByText('Wednesday, March 6')).toBeOnTheScreen();
  });

  test('two entries for the same hour both get a tile, also after a refresh', async () => {
    // The spy still lets messages through; it only records them for the check at the end.
    const consoleError = jest.spyOn(console, 'error');
    serveForecast(
      answer(
        editedForecastText(({ hourly }) => {
          // The times start at midnight, so index 15 is 15:00 and index 16, meant for 16:00,
          // becomes a second 15:00. The row then reads "Now", "3 PM", "5 PM" and so on.
          const times = hourly.time as unknown[];
          // A clock change on the device can read two texts as the same local hour.
          times[16] = times[15];
        }),
      ),
      answer(karachiForecastText),
    );
    await openWeatherPage();
    expect(await screen.findByText('3 PM')).toBeOnTheScreen();
    expect(screen.getAllByText(/^(Now|\d+ [AP]M)$/).map((tile) => tile.props.children)).toEqual([
      'Now',
      '3 PM',
      '5 PM',
      '6 PM',
      '7 PM',
      '8 PM',
    ]);
    // The second answer is the unedited fixture, so the repeated hour gives way to "4 PM" in the
    // same place.
    await act(() => {
      pullControl()?.onRefresh();
    });
    expect(await screen.findByText('4 PM')).toBeOnTheScreen();
    expect(screen.getAllByText(/^(Now|\d+ [AP]M)$/).map((tile) => tile.props.children)).toEqual([
      'Now',
      '4 PM',
      '5 PM',
      '6 PM',
      '7 PM',
      '8 PM',
    ]);
    // React reports duplicate keys through `console.error`, so tiles keyed by their hour would
    // fail here.
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });

  test('after the last hourly time shows that no hourly forecast is left', async () => {
    // Ten minutes past midnight after the last day, so no hour is left. The daily rows are not cut
    // by the clock: March 4 still shows.
    jest.setSystemTime(new Date(2024, 2, 7, 0, 10));
    serveForecast(answer(karachiForecastText));
    await openWeatherPage();
    expect(await screen.findByText('No hourly forecast available')).toBeOnTheScreen();
    expect(screen.queryByText('Now')).toBeNull();
    expect(screen.getByText('Mon, Mar 4')).toBeOnTheScreen();
  });

  test('shows N/A for missing minima and raw text for a day that is not a date', async () => {
    serveForecast(
      answer(
        editedForecastText(({ daily }) => {
          // Three days but a single minimum: the second and third rows must fall back to "N/A".
          // The day whose date is null keeps its row and its maximum.
          daily.time = ['2024-03-04', 'tomorrow', null];
          daily.temperature_2m_min = [literal('21.3')];
        }),
      ),
    );
    await openWeatherPage();
    expect(await screen.findByText('31.7° / 21.3°')).toBeOnTheScreen();
    expect(screen.getByText('32.5° / N/A°')).toBeOnTheScreen();
    expect(screen.getByText('31.3° / N/A°')).toBeOnTheScreen();
    expect(screen.getByText('tomorrow')).toBeOnTheScreen();
  });

  test('an answer with only some parts still shows the page', async () => {
    serveForecast(answer('{"latitude":24.875,"longitude":67.0}'));
    await openWeatherPage();
    // The two matches are the temperature and "Feels Like", which share a unit.
    expect(await screen.findAllByText('N/A°C')).toHaveLength(2);
    expect(screen.getByText('N/A km/h')).toBeOnTheScreen();
    expect(screen.getByText('No hourly forecast available')).toBeOnTheScreen();
    expect(screen.getByText('No daily forecast available')).toBeOnTheScreen();
    expect(screen.getByText('Weather looks moderate today')).toBeOnTheScreen();
  });
});

describe('WeatherScreen failures', () => {
  // Two kinds of failure: a status such as 400, 429 or 500 gives the "Unable to fetch" message
  // whatever its body says, while a rejected request or a body that is not a JSON object gives the
  // connection message, even with status 200.
  test.each([
    ['status 500', answer('Internal Server Error', 500), 'Unable to fetch weather data'],
    ['status 400 with the service error', answer(badRequestText, 400), 'Unable to fetch weather data'],
    [
      'status 429',
      answer('{"error":true,"reason":"Daily API request limit exceeded. Please try again tomorrow."}', 429),
      'Unable to fetch weather data',
    ],
    ['no connection', new TypeError('Network request failed'), 'Check your internet connection'],
    ['a body that is not JSON', answer('<html>gateway</html>'), 'Check your internet connection'],
    ['a JSON list', answer('[{"latitude":24.875}]'), 'Check your internet connection'],
    ['a JSON number', answer('31.0'), 'Check your internet connection'],
    ['JSON null', answer('null'), 'Check your internet connection'],
  ])(
    '%s shows the message with no way to refresh but "Try again", which loads afresh',
    async (_case, reply, message) => {
      // The retry is held open so that the loading state between the press and the answer can be
      // checked.
      const retried = pendingAnswer();
      const fetchMock = serveForecast(reply, retried.promise);
      await openWeatherPage();
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.queryByText('Karachi')).toBeNull();
      expect(pullControl()).toBeUndefined();

      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(fetchMock).toHaveBeenCalledTimes(2);
      expect(fetchMock).toHaveBeenLastCalledWith(FORECAST_URL);
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      expect(screen.queryByText(message)).toBeNull();

      await act(async () => retried.settle(answer(karachiForecastText)));
      expect(await screen.findByText('31.0°C')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      expect(pullControl()?.refreshing).toBe(false);
    },
  );

  test('a retry that fails again shows the message of its own failure', async () => {
    // The two failures have different messages, so a first message left standing would be noticed.
    serveForecast(answer('', 503), new TypeError('Network request failed'));
    await openWeatherPage();
    expect(await screen.findByText('Unable to fetch weather data')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Check your internet connection')).toBeOnTheScreen();
    expect(screen.queryByText('Unable to fetch weather data')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });

  test('the web refresh button is offered with the content only', async () => {
    // The flag is on, so the button's absence can come only from the failed load.
    mockRefreshButtonInTitleBar = true;
    serveForecast(answer('', 503));
    await openWeatherPage();
    expect(await screen.findByText('Unable to fetch weather data')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  test('an answer that arrives after the page closed is dropped', async () => {
    const late = pendingAnswer();
    serveForecast(late.promise);
    const view = await openWeatherPage();
    // The page is closed while its request is still open, and the answer is delivered only
    // afterwards.
    await view.unmount();
    await act(async () => late.settle(answer(karachiForecastText)));
    expect(screen.queryByText('31.0°C')).toBeNull();
  });
});

describe.each(refreshWays)('WeatherScreen refresh by $way', ({ buttonInTitleBar, start }) => {
  // Runs after the outer `beforeEach`, which resets the flag to false, so the value set here is
  // the one in force.
  beforeEach(() => {
    mockRefreshButtonInTitleBar = buttonInTitleBar;
  });

  test('keeps the content on screen while it runs, runs one at a time and then shows the new answer', async () => {
    const refreshed = pendingAnswer();
    const fetchMock = serveForecast(answer(karachiForecastText), refreshed.promise);
    await openWeatherPage();
    expect(await screen.findByText('31.0°C')).toBeOnTheScreen();

    await start();
    // The second start comes while the first is unanswered and must send nothing: the first load
    // and one refresh make two requests.
    await start();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText('31.0°C')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Only the pull gesture has to show its spinner; for the button the state of the pull control
    // during the run is left unchecked.
    if (!buttonInTitleBar) expect(pullControl()?.refreshing).toBe(true);

    await act(async () =>
      refreshed.settle(
        answer(
          editedForecastText(({ current }) => {
            // 36.2 lies above the limit of 35 and the old 31.0 below it, so the tips must change
            // along with the temperature.
            current.temperature_2m = literal('36.2');
          }),
        ),
      ),
    );
    expect(await screen.findByText('36.2°C')).toBeOnTheScreen();
    expect(screen.getByText('Stay hydrated and drink plenty of water')).toBeOnTheScreen();
    expect(pullControl()?.refreshing).toBe(false);
  });

  test('a failed refresh replaces the content by the message', async () => {
    // The answers serve the first load, the failing refresh and the retry, in that order.
    serveForecast(answer(karachiForecastText), answer(badRequestText, 400), answer(karachiForecastText));
    await openWeatherPage();
    expect(await screen.findByText('31.0°C')).toBeOnTheScreen();
    await start();
    expect(await screen.findByText('Unable to fetch weather data')).toBeOnTheScreen();
    expect(screen.queryByText('31.0°C')).toBeNull();
    expect(pullControl()).toBeUndefined();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('31.0°C')).toBeOnTheScreen();
  });
});
