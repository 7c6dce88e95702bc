/*
 * Follows a member's own edits from the form through the request to the database row and the media
 * folder, then back out to the profile, the dashboard and the member list. The first test runs
 * against the full reference server, and its steps build on one another: the photo saved early on
 * is looked for again in the list at the end. The second opens its page with protocolOnly and
 * checks that the edit button is absent. Both share one stack, and a temporary folder holds the
 * picture to upload.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { shown } from '../support/pages';
import { DEMO_EMAIL, signIn, skipUnlessBrowser, startStack, type Stack } from '../support/stack';

// A member keeps their own phone, contact e-mail and photo, in the web build, against the
// reference server; against a server that speaks only the protocol no edit control shows.

const skip = skipUnlessBrowser();
let stack: Stack;
let dir: string;

before(async () => {
  if (skip) return;
  // This contact comes back in the form's text, which the first test waits for.
  stack = await startStack({ officeContact: 'office@kesvard.example' });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-photo-'));
});

after(async () => {
  await stack?.close();
  // dir is unset when the tests are skipped or the stack failed to start. The folder still holds
  // the uploaded picture, so the removal has to be recursive.
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Queries afresh on each call, so the same helper gives the values before and after a save. It
 * looks the row up by the sign-in address, which stays put while contact_email changes.
 */
const demoRow = () =>
  stack.db.prepare('SELECT id, phone, contact_email, photo FROM members WHERE email = ?').get(DEMO_EMAIL) as {
    id: number;
    phone: string | null;
    contact_email: string | null;
    photo: string | null;
  };

/**
 * Needs a page that is already signed in.
 */
async function openEditForm(page: Page) {
  await page.goto(`${stack.baseUrl}more`);
  await page.getByRole('button', { name: /^Edit my details/ }).click();
  await shown(page, 'heading', 'Edit My Details').waitFor();
}

test('a member uploads a photo from a file and changes their phone and contact e-mail', { skip }, async () => {
  const page = await stack.newPage();
  await signIn(page, stack);
  await openEditForm(page);
  await page.getByText('To change them, contact office@kesvard.example.').waitFor();
  // Must be read before the upload, as the row names the new file afterwards.
  const oldPhoto = demoRow().photo;

  // A wide photo, larger than the app sends: the page crops it square and makes it small first.
  const file = path.join(dir, 'holiday.png');
  fs.writeFileSync(
    file,
    await sharp({ create: { width: 1600, height: 900, channels: 3, background: { r: 20, g: 120, b: 200 } } })
      .png()
      .toBuffer(),
  );
  // Both waits start before the click and are awaited later; started afterwards, they could miss
  // an event that had already happened.
  const chooser = page.waitForEvent('filechooser');
  const upload = page.waitForRequest((request) => request.url().endsWith('/update_my_photo.php'));
  await page.getByRole('button', { name: 'Choose a picture file' }).click();
  await (await chooser).setFiles(file);
  const sent = JSON.parse((await upload).postData() ?? '{}') as { photo?: string };
  const sentBytes = Buffer.from(sent.photo ?? '', 'base64');
  const sentPicture = await sharp(sentBytes).metadata();
  // The 1600 by 900 PNG must leave the page as a 512 by 512 JPEG, so this checks the cropping, the
  // scaling and the change of format at once.
  assert.deepEqual([sentPicture.format, sentPicture.width, sentPicture.height], ['jpeg', 512, 512]);
  // Measures the decoded picture against 307,200 bytes; the base64 text in the request is about a
  // third longer.
  assert.ok(sentBytes.length < 300 * 1024, `${sentBytes.length} bytes sent`);
  await page.getByText('Your photo was saved.').waitFor();

  const newPhoto = demoRow().photo!;
  assert.notEqual(newPhoto, oldPhoto);
  const stored = path.join(stack.config.mediaRoot, 'pic', newPhoto);
  const storedPicture = await sharp(fs.readFileSync(stored)).metadata();
  assert.deepEqual([storedPicture.width, storedPicture.height], [512, 512]);
  // A replaced photo's file must be gone from the media folder. A member who had no photo has
  // nothing to check here.
  if (oldPhoto) assert.equal(fs.existsSync(path.join(stack.config.mediaRoot, 'pic', oldPhoto)), false);
  // The page shows the new picture, loaded with the session.
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('img')].some(
        (image) => image.src.endsWith(`/pic/${name}`) && image.naturalWidth > 0,
      ),
    newPhoto,
  );

  // A number that cannot be one is refused on the page, then a good one is saved.
  await page.getByLabel('Phone', { exact: true }).fill('n/a');
  await page.getByRole('button', { name: 'Save details' }).click();
  await page.getByText(/This cannot be read as a phone number/).waitFor();
  await page.getByLabel('Phone', { exact: true }).fill('0321 7654321');
  await page.getByLabel('Contact e-mail').fill('desk@example.org');
  await page.getByRole('button', { name: 'Save details' }).click();
  await page.getByText('Your details were saved.').waitFor();
  // The number is stored in international form: "0321 7654321" loses its space and its leading 0
  // and gains +92, which gives +923217654321.
  assert.deepEqual([demoRow().phone, demoRow().contact_email], ['+923217654321', 'desk@example.org']);

  // Without a new sign-in: the profile and the dashboard show the new details, and so does the directory.
  await page.goto(`${stack.baseUrl}profile`);
  await page.getByTestId('contact-Phone').filter({ hasText: '+923217654321' }).waitFor();
  await page.getByTestId('contact-Email').filter({ hasText: 'desk@example.org' }).waitFor();
  await page.goto(`${stack.baseUrl}home`);
  await page.getByText('desk@example.org').first().waitFor();
  const members = page.waitForResponse((response) => response.url().endsWith('/get_members.php'));
  await page.goto(`${stack.baseUrl}members`);
  // Matched by id because the list's email field now carries the contact address, not the one used
  // to sign in.
  const me = ((await (await members).json()) as { id?: number; phone: string; email: string; photo: string }[]).find(
    (member) => member.id === demoRow().id,
  );
  assert.deepEqual([me?.phone, me?.email, me?.photo], ['+923217654321', 'desk@example.org', newPhoto]);

  // The sign-in address still signs in.
  await page.context().clearCookies();
  await signIn(page, stack);
  await page.context().close();
});

test('against a server that speaks only the protocol, no edit control shows', { skip }, async () => {
  const page = await stack.newPage(undefined, { protocolOnly: true });
  // Listens from before the sign-in, so the answer is caught whenever the app asks; its 404 is
  // checked further down.
  const capabilities = page.waitForResponse((response) => response.url().endsWith('/capabilities.php'));
  await signIn(page, stack);
  await page.goto(`${stack.baseUrl}profile`);
  await shown(page, 'heading', 'My Profile').waitFor();
  assert.equal((await capabilities).status(), 404);
  // count() does not wait, so a count of 0 would also pass on a page not yet drawn. Waiting for
  // another button first gives the absence a meaning.
  await page.getByRole('button', { name: 'Account Settings' }).waitFor();
  assert.equal(await page.getByRole('button', { name: /^Edit my details/ }).count(), 0);
  await page.goto(`${stack.baseUrl}more`);
  await shown(page, 'heading', 'More Options').waitFor();
  await page.getByRole('button', { name: /^Change Password/ }).waitFor();
  assert.equal(await page.getByRole('button', { name: /^Edit my details/ }).count(), 0);
  await page.context().close();
});
