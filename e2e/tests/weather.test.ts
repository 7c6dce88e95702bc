/*
 * Opens the weather page from the dashboard while a route in the browser answers for the forecast
 * service, then checks the texts shown, the request sent and the Refresh button. The answers wait
 * in a queue: first the fixture, then the same text with one temperature changed, so the figure on
 * screen tells which answer the page is showing. The page's clock is set to a quarter of an hour
 * after the fixture's current time, which keeps "Now" and the hours after it predictable.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { signIn, skipUnlessBrowser, startStack, type Stack } from '../support/stack';

/**
 * Compared as a whole string, so the order of the parameters and the unescaped commas count too.
 */
const forecastUrl =
  'https://api.open-meteo.com/v1/forecast?latitude=24.8607&longitude=67.0011' +
  '&current=temperature_2m,relative_humidity_2m,apparent_temperature,weather_code,wind_speed_10m' +
  '&hourly=temperature_2m,weather_code&daily=weather_code,temperature_2m_max,temperature_2m_min' +
  '&timezone=auto&forecast_days=3';

// Karachi's answer for Monday 4 March 2024, 14:15 local time.
const karachiForecast = fs.readFileSync(
  path.resolve(__dirname, '..', '..', 'mobile', 'src', 'weather', 'fixtures', 'karachiForecast.json'),
  'utf8',
);
/**
 * Has to match the fixture character for character: replace() returns the text unchanged when it
 * finds nothing, and the refreshed answer would then equal the first.
 */
const currentTemperature = '"current":{"time":"2024-03-04T14:15","interval":900,"temperature_2m":31.0,';

describe('the weather page in the browser', { skip: skipUnlessBrowser() }, () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.close();
  });

  test('opens from the dashboard, shows the stubbed forecast and refreshes it', async () => {
    assert.ok(karachiForecast.includes(currentTemperature));
    const refreshedForecast = karachiForecast.replace(currentTemperature, currentTemperature.replace('31.0', '36.2'));
    const answers = [karachiForecast, refreshedForecast];
    const requests: { url: string; method: string; headers: Record<string, string> }[] = [];

    const page = await stack.newPage();
    await page.route('https://api.open-meteo.com/**', async (route) => {
      const request = route.request();
      requests.push({ url: request.url(), method: request.method(), headers: request.headers() });
      // The service is on another origin, so without the allow-origin header the browser would
      // keep the answer from the page. A third request would get an empty body, which is not valid
      // JSON.
      await route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        headers: { 'access-control-allow-origin': '*' },
        body: answers.shift() ?? '',
      });
    });

    await signIn(page, stack);
    // Months count from zero, so 2 is March.
    await page.clock.setFixedTime(new Date(2024, 2, 4, 14, 30));
    await page.getByRole('button', { name: 'Weather', exact: true }).click();

    // The dashboard stays underneath in the page, so texts are matched whole.
    const labels = ['Karachi', '31.0°C', 'Monday, March 4', 'PARTLY CLOUDY', 'Now', '4 PM', '8 PM'];
    for (const label of [...labels, 'Mon, Mar 4', 'Wed, Mar 6', '31.7° / 21.3°', 'Stay hydrated during the day']) {
      await page.getByText(label, { exact: true }).waitFor();
    }
    assert.equal(await page.getByText('3 PM', { exact: true }).count(), 0);

    assert.equal(requests.length, 1);
    assert.equal(requests[0].url, forecastUrl);
    assert.equal(requests[0].method, 'GET');
    // The request goes to an outside service, so it must carry no authorization header. A JSON
    // content type would also make the browser send a preflight request first.
    assert.equal(requests[0].headers.authorization, undefined);
    assert.equal(requests[0].headers['content-type'], undefined);

    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await page.getByText('36.2°C', { exact: true }).waitFor();
    // The advice follows the temperature: 31.0 gave "Stay hydrated during the day", 36.2 gives
    // this line.
    await page.getByText('Stay hydrated and drink plenty of water', { exact: true }).waitFor();
    assert.equal(requests.length, 2);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Logout' }).waitFor();
  });
});
