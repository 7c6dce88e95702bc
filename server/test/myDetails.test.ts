/*
 * Drives the member self-service routes of a test server: details, photos, hourly limits and the
 * session rule. Most requests go through Fastify's inject, while rawExchange sends exact bytes to
 * a listening port where the spelling of the target matters. Outcomes are checked in the answer
 * and often again in the members table, the change record or the pic folder. The first group
 * shares one server, token and member, so each test inherits what earlier ones saved and sets or
 * reads its own starting values.
 */
import type { InjectOptions } from 'fastify';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { loadConfig, SettingError } from '../src/config';
import { listChanges } from '../src/repositories/changeRecord';
import { MY_DETAILS_MESSAGES, PHOTO_SIDE } from '../src/routes/myDetails';
import { bearer, listen, memberIdOf, rawExchange, signIn, startTestServer, type TestServer } from './support';

const API = '/velmora';

/**
 * One loose shape serves several routes, hence the optional fields: capabilities puts self_service
 * at the top level, while the details and photo routes put their values under data.
 */
type Answer = { status: boolean; message?: string; data?: Record<string, unknown>; self_service?: boolean };

/**
 * The status code is returned beside the body because refusals differ by it: 401 without a
 * session, 413 for size, 429 for a used-up allowance. An answer that is not JSON makes json()
 * throw, which fails the test.
 */
async function ask(server: TestServer, options: InjectOptions): Promise<{ statusCode: number; answer: Answer }> {
  const response = await server.app.inject(options);
  return { statusCode: response.statusCode, answer: response.json() as Answer };
}

/**
 * The payload is unknown and merely cast, so tests can send keys and value types that a typed
 * client would not allow.
 */
const updateDetails = (server: TestServer, token: string, payload: unknown) =>
  ask(server, {
    method: 'POST',
    url: `${API}/update_my_details.php`,
    headers: bearer(token),
    payload: payload as Record<string, unknown>,
  });

const uploadPhoto = (server: TestServer, token: string, payload: Record<string, unknown>) =>
  ask(server, { method: 'POST', url: `${API}/update_my_photo.php`, headers: bearer(token), payload });

/**
 * Reads the table directly, so a test does not have to believe what a route reports about itself.
 * A missing row throws instead of giving undefined.
 */
async function memberRow(server: TestServer, id: number) {
  return server.db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

async function picture(width: number, height: number, format: 'png' | 'jpeg' | 'webp' = 'png'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } })
    .toFormat(format)
    .toBuffer();
}

describe('a member keeps their own details', () => {
  let server: TestServer;
  let token: string;
  let memberId: number;
  let otherId: number;

  before(async () => {
    server = await startTestServer({ officeContact: 'office@kesvard.example' });
    token = await signIn(server);
    memberId = await memberIdOf(server, server.config.demoEmail);
    // The lowest id other than the signed-in member's serves as a bystander, whose row must stay
    // the same when this member tries to change things.
    const other = await server.db
      .selectFrom('members')
      .select('id')
      .where('id', '<>', memberId)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    otherId = other.id;
  });
  after(() => server.close());

  test('the capabilities say yes to a signed-in member, with the office to ask about the rest', async () => {
    // The strict comparison below also fails on extra keys, so the capabilities answer cannot grow
    // without this test being changed.
    const { answer } = await ask(server, { url: `${API}/capabilities.php`, headers: bearer(token) });
    assert.deepEqual(answer, { status: true, self_service: true, office_contact: 'office@kesvard.example' });
  });

  test('a phone is stored in its international form, a contact e-mail in its normal form, and "" clears either', async () => {
    // The separators go and the leading 0 gives way to +92, so 0300 765-4321 becomes
    // +923007654321. The address is lower-cased. The photo was not sent, so the answer must repeat
    // the stored one.
    const saved = await updateDetails(server, token, {
      phone: '0300 765-4321',
      contact_email: 'Home.Desk@Example.ORG',
    });
    assert.deepEqual(saved.answer.data, {
      phone: '+923007654321',
      contact_email: 'home.desk@example.org',
      photo: (await memberRow(server, memberId)).photo,
    });
    const read = await ask(server, { url: `${API}/get_my_details.php`, headers: bearer(token) });
    assert.deepEqual(read.answer.data, saved.answer.data);
    // Only what is sent changes.
    await updateDetails(server, token, { contact_email: '' });
    // The empty address is stored as null, not as an empty string, and the phone survives because
    // its key was absent from that request.
    const row = await memberRow(server, memberId);
    assert.deepEqual([row.phone, row.contact_email], ['+923007654321', null]);
  });

  test('phones and e-mail addresses that cannot be are refused with a plain message, and nothing changes', async () => {
    // Known values are saved first, so the comparison after the loop would show even a partly
    // applied refusal.
    await updateDetails(server, token, { phone: '+92 300 1112223', contact_email: 'kept@example.org' });
    const cases: [Record<string, string>, string | RegExp][] = [
      [{ phone: 'n/a' }, MY_DETAILS_MESSAGES.notAPhone('n/a')],
      [{ phone: '0300 123456' }, /cannot be read as a phone number/],
      [{ phone: '923001234567' }, /cannot be read as a phone number/],
      [{ phone: '0300 1234567 ext 12' }, /cannot be read as a phone number/],
      [{ phone: '0300\n1234567' }, MY_DETAILS_MESSAGES.phoneControl],
      [{ phone: '\u202e0300 1234567' }, MY_DETAILS_MESSAGES.phoneBidi],
      [{ phone: `0300 1234567${' '.repeat(10)}${'1'.repeat(40)}` }, MY_DETAILS_MESSAGES.phoneTooLong],
      [{ contact_email: 'not an address' }, /is not an e-mail address/],
      [{ contact_email: 'two@@example.org' }, /is not an e-mail address/],
      [{ contact_email: '\u0430lice@example.org' }, /mixes letters of different scripts/],
      [{ contact_email: 'a\tb@example.org' }, MY_DETAILS_MESSAGES.emailControl],
      [{ contact_email: `${'a'.repeat(250)}@example.org` }, MY_DETAILS_MESSAGES.emailTooLong],
      // A good phone beside a bad address: the whole change is refused.
      [{ phone: '0321 0000000', contact_email: 'nope' }, /is not an e-mail address/],
    ];
    for (const [fields, message] of cases) {
      const { answer } = await updateDetails(server, token, fields);
      assert.equal(answer.status, false, JSON.stringify(fields));
      if (typeof message === 'string') assert.equal(answer.message, message);
      else assert.match(answer.message ?? '', message, JSON.stringify(fields));
    }
    const row = await memberRow(server, memberId);
    assert.deepEqual([row.phone, row.contact_email], ['+923001112223', 'kept@example.org']);
  });

  test('nothing else of the record changes through these endpoints: every other key is refused', async () => {
    // Whole rows are kept for both members, so a change in any column shows up, not just in the
    // ones named below.
    const before = await memberRow(server, memberId);
    const otherBefore = await memberRow(server, otherId);
    const keys: Record<string, unknown>[] = [
      { name: 'Someone Else' },
      { email: 'taken-over@example.org' },
      { EMAIL: 'taken-over@example.org' },
      { club: 'Another Club' },
      { club_id: 1 },
      { classification: 'Law' },
      { classification_id: 1 },
      { designation: 'District Governor' },
      { top_designation: 'District Governor' },
      { Tdesignation: 'District Governor' },
      { roles: [{ designation: 'Governor', organization: 'District' }] },
      { zone_id: 1 },
      { region_id: 9 },
      { address: 'Elsewhere' },
      { dob: '2000-01-01' },
      { wedding_date: '2000-01-01' },
      { spouse_name: 'X' },
      { id: otherId },
      { password: 'a-new-password-1' },
      { password_hash: 'x' },
      { disabled: true },
      { photo: 'someone-elses.jpg' },
      { member_id: otherId },
      { member_id: String(otherId) },
      { member_id: `0${otherId}` },
      JSON.parse('{"__proto__": {"phone": "0300 0000000"}}') as Record<string, unknown>,
      { constructor: 'x' },
    ];
    for (const extra of keys) {
      // A valid phone goes with each extra key, so a route that quietly ignored unknown keys would
      // save it and be caught. For __proto__, JSON.parse matters: it makes an own key that the
      // spread copies, where an object literal would set the prototype and send nothing.
      const { answer } = await updateDetails(server, token, { phone: '0333 3333333', ...extra });
      assert.equal(answer.status, false, `${JSON.stringify(extra)} is refused`);
    }
    assert.deepEqual(await memberRow(server, memberId), before);
    assert.deepEqual(await memberRow(server, otherId), otherBefore);
    // The session's own id may be named, as other member routes name it.
    const own = await updateDetails(server, token, { member_id: String(memberId), phone: '0333 3333333' });
    // The phone sent here is the one refused throughout the loop, which shows that the extra keys
    // caused those refusals and not the number.
    assert.equal(own.answer.status, true);
    assert.equal((await memberRow(server, otherId)).phone, otherBefore.phone);
  });

  test('a body that is not an object, or a value that is not text, is refused', async () => {
    // The body is turned into JSON by hand, with its content type set, so that arrays, bare
    // strings and numbers arrive as valid JSON of the wrong shape. An empty object is refused too,
    // since it asks for no change.
    for (const payload of [[{ phone: '0300 1234567' }], 'phone', 42, { phone: 3001234567 }, { phone: null }, {}]) {
      const { answer } = await ask(server, {
        method: 'POST',
        url: `${API}/update_my_details.php`,
        headers: { ...bearer(token), 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      });
      assert.equal(answer.status, false, JSON.stringify(payload));
    }
  });

  test('the directory answers carry a change at once; the sign-in address stays the login key', async () => {
    await updateDetails(server, token, { phone: '0345 5556667', contact_email: 'desk@example.org' });
    // This route answers with a bare array instead of a status object, so the request bypasses
    // ask() and its Answer type.
    const members = (await server.app.inject({ url: `${API}/get_members.php`, headers: bearer(token) })).json() as {
      id: number;
      email: string;
      phone: string;
    }[];
    const me = members.find((member) => member.id === memberId)!;
    // The directory's email field shows the contact address once there is one, although signing in
    // still goes by the other address.
    assert.deepEqual([me.email, me.phone], ['desk@example.org', '+923455556667']);
    const row = await memberRow(server, memberId);
    // A member may have no classification. The lookup then uses -1, which is meant to match no
    // row, and the check inside the if is skipped.
    const classification = await server.db
      .selectFrom('classifications')
      .select('name')
      .where('id', '=', row.classification_id ?? -1)
      .executeTakeFirst();
    if (classification) {
      const list = (
        await server.app.inject({
          url: `${API}/get_classification_members.php`,
          query: { classification: classification.name },
          headers: bearer(token),
        })
      ).json() as { data: { id: number; email: string }[] };
      assert.equal(list.data.find((member) => member.id === memberId)?.email, 'desk@example.org');
    }
    // The sign-in answer carries both: the login key and the address for contact.
    const signedIn = (
      await server.app.inject({
        method: 'POST',
        url: `${API}/login_user3.php`,
        payload: { email: server.config.demoEmail, password: server.config.demoPassword },
      })
    ).json() as { user: Record<string, unknown> };
    assert.deepEqual(
      [signedIn.user.EMAIL, signedIn.user.contact_email, signedIn.user.PHONE],
      [server.config.demoEmail, 'desk@example.org', '+923455556667'],
    );
    // The password is the right one, so the address alone must cause the refusal. If contact
    // addresses could sign in, a member could change a login key through the details route.
    const withContact = (
      await server.app.inject({
        method: 'POST',
        url: `${API}/login_user3.php`,
        payload: { email: 'desk@example.org', password: server.config.demoPassword },
      })
    ).json() as Answer;
    assert.equal(withContact.status, false, 'the contact address signs nobody in');
  });

  test('the change record lists each change as made by the member, with the values before and after', async () => {
    // Read before the change, because the phone depends on what earlier tests left behind.
    const before = (await memberRow(server, memberId)).phone;
    await updateDetails(server, token, { phone: '0311 2223334' });
    // With a limit of 1 the test relies on listChanges giving the newest entry first, since this
    // member already has several.
    const [latest] = await listChanges(server.db, { actorMemberId: memberId, limit: 1 });
    assert.equal(latest.actor.kind, 'member');
    assert.match(latest.actor.label, new RegExp(`<${server.config.demoEmail}>$`));
    // The before and after values hold just the changed column, not the whole row, and the
    // record's id is kept as text.
    assert.deepEqual(
      [latest.table, latest.recordId, latest.action, latest.before, latest.after],
      ['members', String(memberId), 'update', { phone: before }, { phone: '+923112223334' }],
    );
  });

  test('a photo is checked, re-encoded as a square under a new name, and the old file goes', async () => {
    // The source is deliberately not square, and a PNG, so a square JPEG on disk proves that the
    // picture was reshaped and encoded again rather than stored as sent.
    const first = await uploadPhoto(server, token, { photo: (await picture(900, 600)).toString('base64') });
    assert.equal(first.answer.status, true, first.answer.message);
    const name = first.answer.data!.photo as string;
    // The name is 32 hexadecimal digits, with the ending of the stored format and not of the
    // upload.
    assert.match(name, /^[0-9a-f]{32}\.jpg$/);
    const stored = fs.readFileSync(path.join(server.config.mediaRoot, 'pic', name));
    const metadata = await sharp(stored).metadata();
    assert.deepEqual([metadata.format, metadata.width, metadata.height], ['jpeg', PHOTO_SIDE, PHOTO_SIDE]);
    const served = await server.app.inject({ url: `${API}/pic/${name}`, headers: bearer(token) });
    assert.equal(served.statusCode, 200);

    const second = await uploadPhoto(server, token, { photo: (await picture(300, 300, 'webp')).toString('base64') });
    const newName = second.answer.data!.photo as string;
    assert.notEqual(newName, name, 'a new face never takes an old address');
    // The new photo is checked on three sides: the old file has left the folder, its address
    // answers 404, and the directory gives the new name.
    assert.equal(fs.existsSync(path.join(server.config.mediaRoot, 'pic', name)), false, 'the old file is removed');
    const old = await server.app.inject({ url: `${API}/pic/${name}`, headers: bearer(token) });
    assert.equal(old.statusCode, 404);
    const members = (await server.app.inject({ url: `${API}/get_members.php`, headers: bearer(token) })).json() as {
      id: number;
      photo: string;
    }[];
    assert.equal(members.find((member) => member.id === memberId)?.photo, newName);

    // Removal uses the same route with a text flag in place of a picture. It must clear the column
    // and delete the file, as a replacement does.
    const removed = await uploadPhoto(server, token, { remove: 'true' });
    assert.equal(removed.answer.data!.photo, null);
    assert.equal(fs.existsSync(path.join(server.config.mediaRoot, 'pic', newName)), false);
  });

  test('a photo another member shares (given by an admin) is kept for them', async () => {
    const shared = 'shared-photo.jpg';
    fs.writeFileSync(path.join(server.config.mediaRoot, 'pic', shared), await picture(50, 50, 'jpeg'));
    // Two rows now name one file. The upload below moves only this member to a new photo, so
    // deleting the old file must depend on whether another row still uses it.
    await server.db.updateTable('members').set({ photo: shared }).where('id', 'in', [memberId, otherId]).execute();
    await uploadPhoto(server, token, { photo: (await picture(64, 64)).toString('base64') });
    assert.equal(fs.existsSync(path.join(server.config.mediaRoot, 'pic', shared)), true);
    assert.equal((await memberRow(server, otherId)).photo, shared);
  });

  test('what is not a whole picture is refused, and no file is left behind', async () => {
    const png = await picture(40, 40);
    // Names are sorted so that the two listings compare regardless of the order the file system
    // returns. A half-written file left in this folder would show up as an extra name.
    const files = () => fs.readdirSync(path.join(server.config.mediaRoot, 'pic')).sort();
    const before = files();
    // The GIF made by sharp is a whole picture, so its refusal is a rule about formats, not about
    // damage. A PNG ends with a 12-byte closing chunk, so dropping 30 bytes also cuts into the
    // chunk before it.
    const cases: [string, string][] = [
      ['text', Buffer.from('hello, not a picture').toString('base64')],
      ['a script behind a GIF header', Buffer.from('GIF89a<script>alert(1)</script>').toString('base64')],
      ['a GIF', (await sharp(png).gif().toBuffer()).toString('base64')],
      ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>').toString('base64')],
      ['a PNG cut short', png.subarray(0, png.length - 30).toString('base64')],
      ['not base64', '***'],
      ['empty', ''],
    ];
    for (const [what, photo] of cases) {
      const { answer } = await uploadPhoto(server, token, { photo });
      assert.equal(answer.status, false, what);
    }
    assert.deepEqual(files(), before);
  });
});

describe('the limits on a member’s own changes', () => {
  test('are settings, with defaults a member never meets, and refuse what they cannot take', () => {
    // The arrow function picks out four settings, so others can be added or changed without
    // touching this test. The default photo cap of 2048 kilobytes comes to 2097152 bytes.
    assert.deepEqual(
      (({ detailChangesPerHour, photoUploadsPerHour, photoMaxBytes, officeContact }) => ({
        detailChangesPerHour,
        photoUploadsPerHour,
        photoMaxBytes,
        officeContact,
      }))(loadConfig({})),
      { detailChangesPerHour: 30, photoUploadsPerHour: 10, photoMaxBytes: 2048 * 1024, officeContact: null },
    );
    // Values arrive as text, as from the environment. Kilobytes are turned into bytes, so 512
    // becomes 524288, and the spaces around the contact are trimmed.
    const set = loadConfig({
      DETAIL_CHANGES_PER_HOUR: '5',
      PHOTO_UPLOADS_PER_HOUR: '2',
      PHOTO_MAX_KILOBYTES: '512',
      OFFICE_CONTACT: '  office@district.example  ',
    });
    assert.deepEqual(
      [set.detailChangesPerHour, set.photoUploadsPerHour, set.photoMaxBytes, set.officeContact],
      [5, 2, 512 * 1024, 'office@district.example'],
    );
    // Zero, a word and a fraction must each stop the start with a SettingError. Falling back to a
    // default would hide a mistyped limit.
    for (const env of [
      { PHOTO_MAX_KILOBYTES: '0' },
      { PHOTO_UPLOADS_PER_HOUR: 'many' },
      { DETAIL_CHANGES_PER_HOUR: '1.5' },
    ])
      assert.throws(() => loadConfig(env), SettingError, JSON.stringify(env));
  });

  test('a photo past the size cap is refused, as is a body past it', async () => {
    const server = await startTestServer({ photoMaxBytes: 4096 });
    try {
      const token = await signIn(server);
      // Over the cap, yet within the body limit the cap makes room for.
      const big = Buffer.alloc(4200, 1);
      // The cap counts decoded bytes: 4200 bytes travel as 5600 base64 characters, and the route
      // must still read that body to answer with its own message naming 4096.
      const over = await uploadPhoto(server, token, { photo: big.toString('base64') });
      assert.deepEqual(
        [over.statusCode, over.answer],
        [413, { status: false, message: MY_DETAILS_MESSAGES.photoTooLarge(4096) }],
      );
      // 20000 bytes become 26668 characters of base64, past what the body limit allows. The
      // refusal may come before the route's own check, so only the code and the false status are
      // pinned here.
      const farOver = await uploadPhoto(server, token, { photo: Buffer.alloc(20_000, 1).toString('base64') });
      assert.equal(farOver.statusCode, 413);
      assert.equal(farOver.answer.status, false);
      // A small picture still passes on the same server, so the refusals above are about size and
      // leave uploads working.
      const fits = await uploadPhoto(server, token, { photo: (await picture(32, 32)).toString('base64') });
      assert.equal(fits.answer.status, true);
    } finally {
      await server.close();
    }
  });

  test('photos and detail changes per member per hour are capped; others are not held back', async () => {
    // The limits are set low so that a few requests use them up: two photos and three detail
    // changes.
    const server = await startTestServer({ photoUploadsPerHour: 2, detailChangesPerHour: 3 });
    try {
      const token = await signIn(server);
      const photo = (await picture(20, 20)).toString('base64');
      for (let n = 0; n < 2; n++) assert.equal((await uploadPhoto(server, token, { photo })).answer.status, true);
      // The same picture was accepted twice just before, so only the count can explain this
      // refusal.
      const third = await uploadPhoto(server, token, { photo });
      assert.deepEqual([third.statusCode, third.answer.message], [429, MY_DETAILS_MESSAGES.tooManyPhotos]);
      const files = fs.readdirSync(path.join(server.config.mediaRoot, 'pic'));

      const phones = ['0300 1000001', '0300 1000002', '0300 1000003', '0300 1000004'];
      // All four requests start together. If the allowance were read, awaited and only then
      // counted, each could see room left and all would pass. Exactly three may succeed, and since
      // which one loses is not fixed, the refused answer is looked up by its status.
      const answers = await Promise.all(phones.map((phone) => updateDetails(server, token, { phone })));
      assert.equal(answers.filter(({ answer }) => answer.status).length, 3, 'a burst does not overshoot');
      assert.equal(answers.find(({ answer }) => !answer.status)?.answer.message, MY_DETAILS_MESSAGES.tooManyChanges);
      assert.deepEqual(fs.readdirSync(path.join(server.config.mediaRoot, 'pic')), files);

      // Picks another member who is not disabled, since the test has to sign in as them.
      const other = (
        await server.db
          .selectFrom('members')
          .select('email')
          .where('email', '<>', server.config.demoEmail)
          .where('disabled', '=', false)
          .orderBy('id')
          .executeTakeFirstOrThrow()
      ).email;
      const otherToken = await signIn(server, other);
      // Accepted after the first member has run out, which shows that the count is kept per member
      // and not for the whole server.
      assert.equal((await updateDetails(server, otherToken, { phone: '0300 1000009' })).answer.status, true);
    } finally {
      await server.close();
    }
  });
});

describe('only the session’s own member, whatever form the request takes', () => {
  let server: TestServer;
  let token: string;
  let port: number;
  before(async () => {
    server = await startTestServer();
    token = await signIn(server);
    // Requests through inject need no port, but rawExchange does, so this server also listens on
    // one.
    port = await listen(server);
  });
  after(() => server.close());

  test('the session by its cookie counts as by its header; without one, nothing is answered or changed', async () => {
    const memberId = await memberIdOf(server, server.config.demoEmail);
    // Only the cookie carries the token here, and the stored phone confirms that the change
    // reached the right row.
    const byCookie = await ask(server, {
      method: 'POST',
      url: `${API}/update_my_details.php`,
      headers: { cookie: `velmora_session=${token}` },
      payload: { phone: '0300 2223334' },
    });
    assert.equal(byCookie.answer.status, true);
    assert.equal((await memberRow(server, memberId)).phone, '+923002223334');
    // The last entry is the real token without the Bearer scheme, so its refusal shows that the
    // header's form counts as well as its value.
    for (const headers of [{}, { cookie: 'velmora_session=forged' }, bearer('forged'), { authorization: token }]) {
      for (const [method, route] of [
        ['GET', 'get_my_details.php'],
        ['POST', 'update_my_details.php'],
        ['POST', 'update_my_photo.php'],
      ] as const) {
        // The posted body names a real member_id, which must not stand in for a session. The GET
        // request is sent without a body.
        const { statusCode, answer } = await ask(server, {
          method,
          url: `${API}/${route}`,
          headers,
          ...(method === 'POST' ? { payload: { phone: '0300 9999999', member_id: String(memberId) } } : {}),
        });
        assert.deepEqual([statusCode, answer.status], [401, false], `${route} ${JSON.stringify(headers)}`);
      }
    }
    // Still the number saved by cookie, so none of the refused posts wrote 0300 9999999.
    assert.equal((await memberRow(server, memberId)).phone, '+923002223334');
  });

  test('absolute, encoded and doubled spellings reach the same rule', async () => {
    const memberId = await memberIdOf(server, server.config.demoEmail);
    const body = JSON.stringify({ phone: '0300 7778889' });
    // These go out exactly as written, where an ordinary client might tidy them first. %61 is the
    // letter a and %2e is a dot, so both encoded targets name the same route. The member_id in the
    // query must not change whose record is written.
    const targets = [
      `http://x${API}/update_my_details.php`,
      `https://elsewhere.example:8443${API}/update_my_details.php`,
      `/velmor%61/update_my_details.php`,
      `${API}/update_my_details%2ephp`,
      `${API}/update_my_details.php?member_id=1`,
    ];
    for (const target of targets) {
      // Each target is tried both ways: 401 shows that the session rule applies to that spelling,
      // and 200 shows that it really reaches the route.
      for (const signedIn of [false, true]) {
        // Content-Length counts bytes, and body.length gives the same number because the body is
        // plain ASCII: 24 here. Connection: close ends the exchange after one answer.
        const lines = [
          `POST ${target} HTTP/1.1`,
          'Host: localhost',
          'Connection: close',
          'Content-Type: application/json',
          `Content-Length: ${body.length}`,
        ];
        if (signedIn) lines.push(`Authorization: Bearer ${token}`);
        const answer = await rawExchange(port, `${lines.join('\r\n')}\r\n\r\n${body}`);
        assert.equal(answer.statusCode, signedIn ? 200 : 401, `${target} ${signedIn}`);
      }
    }
    assert.equal((await memberRow(server, memberId)).phone, '+923007778889');
    // Sent without a session. A doubled leading slash may be turned away as forbidden or as not
    // found, and either is accepted as long as the request does not get through.
    const doubled = await rawExchange(
      port,
      `POST //velmora/update_my_details.php HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
    assert.ok([403, 404].includes(doubled.statusCode));
  });

  test('a server for plain clients still needs a session for these', async () => {
    // With requireSession off, other routes can serve clients that have no session, but these must
    // not take a member's identity from the request instead.
    const plain = await startTestServer({ requireSession: false });
    try {
      const capabilities = await ask(plain, { url: `${API}/capabilities.php` });
      // The call itself succeeds, yet self_service is false because nobody is signed in, so a
      // client can tell that it should not offer these changes.
      assert.deepEqual([capabilities.answer.status, capabilities.answer.self_service], [true, false]);
      const memberId = await memberIdOf(plain, plain.config.demoEmail);
      // The id belongs to an existing member and the phone is valid, so the missing session is the
      // one reason left for the 401.
      const anonymous = await ask(plain, {
        method: 'POST',
        url: `${API}/update_my_details.php`,
        payload: { member_id: String(memberId), phone: '0300 1234567' },
      });
      assert.deepEqual([anonymous.statusCode, anonymous.answer.status], [401, false]);
    } finally {
      await plain.close();
    }
  });
});
