/*
 * Runs repository writes against the database of one test server and compares the data versions
 * read before and after each. The table pairs a write with the areas it must raise, and a loop
 * turns each row into a test. Rows build on one another through the database and through postId
 * and newsId, so their order matters and a later row may fail when run alone. The last test covers
 * the opposite path, a write that throws inside its transaction.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { KindPlan } from '../src/admin/importPlan';
import { startProgress } from '../src/admin/progress';
import { DATA_AREAS, readDataVersions, type DataArea } from '../src/database/database';
import { addPost, deletePost, updatePost } from '../src/repositories/business';
import { addContentRecord, removeContentRecord } from '../src/repositories/content';
import { writeTo } from '../src/repositories/dataVersions';
import { writeImportPlan } from '../src/repositories/directoryImport';
import { addMemberRecord, removeMembers, setDisabled, setPassword } from '../src/repositories/members';
import { changeOwnDetails } from '../src/repositories/myDetails';
import { memberIdOf, startTestServer, type TestServer } from './support';

/**
 * A write raises the data versions of the areas it changes, in its own transaction, whoever calls
 * it: a ready answer can only be stale if a repository forgets, and this catches it.
 */
describe('the repositories raise the data versions of what they write', () => {
  let server: TestServer;
  let memberId: number;
  // Throttle settings for a member's changes. The limit of 1000 a minute is far above what these
  // tests write, so a refusal here comes from something else; the key is the member's id, so
  // members are counted apart.
  const changes = (memberId: number) => ({
    throttle: 'repository-test',
    key: String(memberId),
    limit: 1000,
    windowMs: 60_000,
    now: Date.now,
  });
  // Adds the cap on posts to the throttle settings. A row passes 0 for postsPerMember to have its
  // post refused while the throttle still has room.
  const allowance = (memberId: number, postsPerMember = 1000) => ({ changes: changes(memberId), postsPerMember });
  const columns = {
    post_type: 'Offer' as const,
    title: 'A post',
    description: 'Of the repository test',
    contact_phone: '',
    contact_email: '',
  };
  // Wraps the given kinds in a plan without problems or warnings, so a row states only what would
  // be added, updated or left unchanged.
  const importing = (kinds: KindPlan[]) =>
    writeImportPlan(server.db, { kinds, problems: [], warnings: [] }, startProgress(process.stderr, 'import', 0), 'x');
  // Filled in by the rows that add a post and a news record, and read by the later rows that
  // change or delete them. The 0 is never meant to reach a write.
  let postId = 0;
  let newsId = 0;
  before(async () => {
    server = await startTestServer();
    memberId = await memberIdOf(server, server.config.demoEmail);
  });
  after(() => server.close());

  // Each row holds a name, the areas that must go up by one, and the write; an empty list means
  // that no version may move. The writes are functions because memberId, postId and newsId have no
  // real values until the tests run. Several rows repeat the one before on purpose: the second
  // delete finds nothing and the same phone given again changes nothing, so neither may raise a
  // version.
  const cases: [string, readonly DataArea[], () => Promise<unknown>][] = [
    [
      'a business post added',
      ['business'],
      async () => {
        const outcome = await addPost(server.db, memberId, columns, '2026-01-01 10:00:00', allowance(memberId));
        // A refused post returns an outcome without an id. The check stops the row there, and it
        // also narrows the type so that the next line can read the id.
        assert.ok('id' in outcome);
        postId = outcome.id;
      },
    ],
    ['a business post refused', [], () => addPost(server.db, memberId, columns, '2026-01-01', allowance(memberId, 0))],
    [
      'a business post changed',
      ['business'],
      () => updatePost(server.db, memberId, postId, columns, changes(memberId)),
    ],
    [
      'a change of another member’s post',
      [],
      () => updatePost(server.db, memberId + 1, postId, columns, changes(memberId + 1)),
    ],
    ['a business post deleted', ['business'], () => deletePost(server.db, memberId, postId)],
    ['a post deleted that is not there', [], () => deletePost(server.db, memberId, postId)],
    [
      'a member added',
      ['directory'],
      () =>
        addMemberRecord(server.db, async () => ({
          name: 'Added Here',
          email: 'added@district.example',
          password_hash: 'x',
        })),
    ],
    ['a member disabled', ['directory'], () => setDisabled(server.db, 'added@district.example', true)],
    ['nobody disabled (no such address)', [], () => setDisabled(server.db, 'nobody@district.example', true)],
    ['a password set', [], () => setPassword(server.db, memberId, 'x')],
    [
      'a member’s own phone changed',
      ['directory'],
      () => changeOwnDetails(server.db, memberId, { phone: '+923001234567' }, async () => true),
    ],
    [
      'a member’s own phone given as it is',
      [],
      () => changeOwnDetails(server.db, memberId, { phone: '+923001234567' }, async () => true),
    ],
    [
      'a member’s own change past their limit',
      [],
      () => changeOwnDetails(server.db, memberId, { contact_email: 'own@district.example' }, async () => false),
    ],
    ['members removed', ['directory', 'business'], () => removeMembers(server.db, [memberId + 2])],
    [
      'an import adding a classification',
      ['directory'],
      () =>
        importing([{ kind: 'classifications', add: [{ name: 'Of the repository test' }], update: [], unchanged: 0 }]),
    ],
    [
      'an import with nothing new',
      [],
      () => importing([{ kind: 'classifications', add: [], update: [], unchanged: 1 }]),
    ],
    [
      'content added',
      ['content'],
      async () => {
        // Kept for the two removal rows: the first takes the record away, the second finds it gone
        // and must raise nothing.
        newsId = await addContentRecord(server.db, 'news', async () => ({
          headline: 'New',
          published_at: '2026-01-01',
        }));
      },
    ],
    ['content removed', ['content'], () => removeContentRecord(server.db, 'news', newsId)],
    ['content removed that is not there', [], () => removeContentRecord(server.db, 'news', newsId)],
  ];
  // The loop runs while the tests are being registered, before the server exists, so only names
  // and areas may be read here and the write has to wait for its test.
  for (const [name, areas, write] of cases) {
    test(`${name}: ${areas.length === 0 ? 'no version raised' : areas.join(' and ')}`, async () => {
      const versions = await readDataVersions(server.db);
      await write();
      const raised = await readDataVersions(server.db);
      // Goes through all areas and not only the listed ones, so a write that raises too much fails
      // as well. Removing a member, for example, must add 1 to directory, 1 to business and 0 to
      // content.
      for (const area of DATA_AREAS)
        assert.equal(raised[area], versions[area] + (areas.includes(area) ? 1 : 0), `${name}: ${area}`);
    });
  }

  test('a write that fails midway leaves neither its rows nor a raised version', async () => {
    const versions = await readDataVersions(server.db);
    // The error thrown in the callback has to come out of writeTo unchanged in its message; if it
    // were swallowed, the caller would take the write for done.
    await assert.rejects(
      writeTo(server.db, ['content'], async (trx) => {
        // The insert goes through trx and succeeds before the throw, so there is a real row for
        // the rollback to undo. Written through server.db it would lie outside the transaction.
        await trx.insertInto('news').values({ headline: 'Never kept', published_at: '2026-01-01' }).execute();
        throw new Error('refused');
      }),
      /refused/,
    );
    assert.deepEqual(await readDataVersions(server.db), versions);
    // Looks for the row itself, since unchanged versions alone would not show that the insert was
    // undone.
    const kept = await server.db.selectFrom('news').select('id').where('headline', '=', 'Never kept').execute();
    assert.equal(kept.length, 0);
  });
});
