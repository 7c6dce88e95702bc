import {
  Migrator,
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type RawBuilder,
} from 'kysely';
import { normalEmail } from '../email';

/**
 * The schema, as numbered migrations that run the same on SQLite and PostgreSQL. Kysely's
 * Migrator records them in kysely_migration; each run applies the pending ones in one
 * transaction (on SQLite too: see the dialect), and several processes starting at once on one
 * database apply them once.
 *
 * Numbers 001 to 006 take the places of the SQL files earlier versions applied (recorded in
 * schema_migrations); a SQLite database made by them is taken over with its rows.
 */

// Migrations see the database as it was when they were written, not as the table types say now.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

function postgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** An integer id the database hands out; `neverReused` keeps ids of deleted rows from coming back. */
function withId<T extends string>(
  db: AnyDb,
  table: CreateTableBuilder<T>,
  { neverReused = false } = {},
): CreateTableBuilder<T> {
  // PostgreSQL's identity sequence never moves back; SQLite needs AUTOINCREMENT for that.
  return table.addColumn('id', 'integer', (column) => {
    if (postgres(db)) return column.primaryKey().generatedByDefaultAsIdentity();
    return neverReused ? column.primaryKey().autoIncrement() : column.primaryKey();
  });
}

/** A text column in an index, in code point order (the order the queries sort by on PostgreSQL). */
function textKey(db: AnyDb, column: string, direction: 'asc' | 'desc' = 'asc'): RawBuilder<unknown> {
  const order = direction === 'desc' ? sql` desc` : sql``;
  return postgres(db) ? sql`${sql.ref(column)} collate "C"${order}` : sql`${sql.ref(column)}${order}`;
}

function oneOf(column: string, values: readonly string[]): RawBuilder<unknown> {
  return sql`${sql.ref(column)} in (${sql.join(values.map((value) => sql.lit(value)))})`;
}

const references = (target: string) => (column: ColumnDefinitionBuilder) => column.references(target);
const cascadesFrom = (target: string) => (column: ColumnDefinitionBuilder) =>
  column.notNull().references(target).onDelete('cascade');
const notNull = (column: ColumnDefinitionBuilder) => column.notNull();

/** The district's people and bodies, and the sessions of signed-in members. */
const core: Migration = {
  async up(db: AnyDb) {
    await withId(db, db.schema.createTable('zones'))
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .execute();
    await withId(db, db.schema.createTable('clubs'))
      .addColumn('name', 'text', notNull)
      .addColumn('zone_id', 'integer', references('zones.id'))
      .addColumn('district', 'text')
      .addColumn('location', 'text')
      .addColumn('city', 'text')
      .addColumn('type', 'text')
      .addColumn('charter_date', 'text')
      .addColumn('status', 'text')
      .execute();
    await withId(db, db.schema.createTable('classifications'))
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .execute();
    await withId(db, db.schema.createTable('committees'))
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('description', 'text')
      .execute();
    await withId(db, db.schema.createTable('members'))
      .addColumn('name', 'text', notNull)
      // Unique whatever the case of its ASCII letters: NOCASE on SQLite, an index on PostgreSQL.
      .addColumn('email', 'text', (c) =>
        postgres(db)
          ? c.notNull()
          : c
              .notNull()
              .unique()
              .modifyEnd(sql`collate nocase`),
      )
      .addColumn('password_hash', 'text', notNull)
      .addColumn('phone', 'text')
      .addColumn('address', 'text')
      .addColumn('dob', 'text')
      .addColumn('wedding_date', 'text')
      .addColumn('spouse_name', 'text')
      .addColumn('classification_id', 'integer', references('classifications.id'))
      .addColumn('club_id', 'integer', references('clubs.id'))
      .addColumn('zone_id', 'integer', references('zones.id'))
      .addColumn('region_id', 'integer')
      .addColumn('top_designation', 'text')
      .addColumn('photo', 'text')
      .execute();
    if (postgres(db)) {
      await db.schema
        .createIndex('members_email_folded')
        .unique()
        .on('members')
        .expression(sql`lower(email collate "C")`)
        .execute();
    }
    await withId(db, db.schema.createTable('member_roles'))
      .addColumn('member_id', 'integer', cascadesFrom('members.id'))
      .addColumn('kind', 'text', notNull)
      .addColumn('designation', 'text', notNull)
      .addColumn('organization', 'text', notNull)
      .addColumn('club_id', 'integer', references('clubs.id'))
      .addColumn('committee_id', 'integer', references('committees.id'))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addCheckConstraint('member_roles_kind', oneOf('kind', ['district', 'club', 'committee']))
      .execute();
    await db.schema
      .createIndex('member_roles_member')
      .on('member_roles')
      .columns(['member_id', 'kind', 'position'])
      .execute();
    await withId(db, db.schema.createTable('sessions'))
      .addColumn('member_id', 'integer', cascadesFrom('members.id'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', notNull)
      .addColumn('expires_at', 'text', notNull)
      .execute();
    await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();
  },
};

/** The dashboard: events, banners and news. */
const home: Migration = {
  async up(db: AnyDb) {
    await withId(db, db.schema.createTable('events'))
      .addColumn('title', 'text', notNull)
      .addColumn('date', 'text')
      .addColumn('location', 'text')
      .addColumn('type', 'text')
      .addColumn('description', 'text')
      .addColumn('image', 'text')
      .execute();
    await db.schema.createIndex('events_date').on('events').expression(textKey(db, 'date')).execute();
    await withId(db, db.schema.createTable('banners'))
      .addColumn('image', 'text', notNull)
      .addColumn('title', 'text')
      .addColumn('subtitle', 'text')
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addCheckConstraint('banners_active', sql`active in (0, 1)`)
      .execute();
    await withId(db, db.schema.createTable('news'))
      .addColumn('headline', 'text', notNull)
      .addColumn('published_at', 'text', notNull)
      .execute();
    await db.schema.createIndex('news_published').on('news').expression(textKey(db, 'published_at')).execute();
  },
};

/** Projects, publications and the members' registrations for events. */
const content: Migration = {
  async up(db: AnyDb) {
    await withId(db, db.schema.createTable('projects'))
      .addColumn('title', 'text', notNull)
      .addColumn('short_description', 'text')
      .addColumn('full_description', 'text')
      .addColumn('project_date', 'text')
      .addColumn('location', 'text')
      .addColumn('status', 'text')
      .addColumn('club_id', 'integer', references('clubs.id'))
      .addColumn('image', 'text')
      .execute();
    await withId(db, db.schema.createTable('publications'))
      .addColumn('title', 'text', notNull)
      .addColumn('description', 'text')
      .addColumn('category', 'text')
      .addColumn('publish_date', 'text')
      .addColumn('cover_image', 'text')
      .addColumn('file_name', 'text')
      .execute();
    await withId(db, db.schema.createTable('registrations'))
      .addColumn('event_id', 'integer', cascadesFrom('events.id'))
      .addColumn('member_id', 'integer', cascadesFrom('members.id'))
      .addColumn('registration_date', 'text')
      .addColumn('status', 'text')
      .addColumn('payment_status', 'text')
      .addColumn('remarks', 'text')
      .addUniqueConstraint('registrations_event_member', ['event_id', 'member_id'])
      .execute();
    await db.schema.createIndex('registrations_member').on('registrations').column('member_id').execute();
  },
};

async function createBusinessPosts(db: AnyDb, table: string): Promise<void> {
  await withId(db, db.schema.createTable(table), { neverReused: true })
    .addColumn('member_id', 'integer', cascadesFrom('members.id'))
    .addColumn('post_type', 'text', notNull)
    .addColumn('title', 'text', notNull)
    .addColumn('description', 'text', notNull)
    .addColumn('contact_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', notNull)
    .addCheckConstraint(`${table}_type`, oneOf('post_type', ['Offer', 'Requirement']))
    // Only empty and all-blank texts are kept out here; the server refuses what a form could not
    // have produced (control characters, invisible-only texts) before storing.
    .addCheckConstraint(`${table}_title`, sql`trim(title) <> ''`)
    .addCheckConstraint(`${table}_description`, sql`trim(description) <> ''`)
    .execute();
}

async function indexBusinessPosts(db: AnyDb): Promise<void> {
  const newest = [textKey(db, 'created_at', 'desc'), sql`id desc`];
  await db.schema.createIndex('business_posts_newest').on('business_posts').expression(sql.join(newest)).execute();
  await db.schema
    .createIndex('business_posts_type')
    .on('business_posts')
    .expression(sql.join([sql.ref('post_type'), ...newest]))
    .execute();
  await db.schema
    .createIndex('business_posts_member')
    .on('business_posts')
    .expression(sql.join([sql.ref('member_id'), ...newest]))
    .execute();
}

/** Business Connect: the offers and requirements members publish. */
const business: Migration = {
  async up(db: AnyDb) {
    await createBusinessPosts(db, 'business_posts');
    await indexBusinessPosts(db);
  },
};

/**
 * Earlier SQLite databases made their business_posts without AUTOINCREMENT (ids could come back)
 * and with checks that tripped over a NUL. SQLite cannot change either in place, so such a table
 * is rebuilt with its rows as they are. Tables made by the migration before this one are right
 * already.
 */
const businessPostIds: Migration = {
  async up(db: AnyDb) {
    if (postgres(db)) return;
    const definition = await sql<{
      sql: string;
    }>`select sql from sqlite_master where type = 'table' and name = 'business_posts'`.execute(db);
    if (/autoincrement/i.test(definition.rows[0]?.sql ?? '')) return;
    await createBusinessPosts(db, 'business_posts_new');
    await sql`
      insert into business_posts_new (id, member_id, post_type, title, description, contact_phone, contact_email, created_at)
      select id, member_id, post_type, title, description, contact_phone, contact_email, created_at from business_posts`.execute(
      db,
    );
    await db.schema.dropTable('business_posts').execute();
    await db.schema.alterTable('business_posts_new').renameTo('business_posts').execute();
    await indexBusinessPosts(db);
  },
};

/**
 * On PostgreSQL, a member's add, change or delete of a post as one function each, so that the
 * write is one trip to the database: called with its values bound as parameters, it runs in the
 * calling statement's transaction (its own, when there is none), checks what the write may be
 * refused for, writes, and raises the board's data version only when it wrote. Each statement in
 * it takes a snapshot of its own, so that the counts read after the key is held see every change
 * committed before. SQLite makes the same checks in its transaction (repositories/business.ts),
 * which holds the whole database anyway.
 *
 * The member's key is held as throttles.ts's holdKeys holds it (the same lock name), and a post's
 * row before it, in the order the server's other writes of posts take them.
 */
const businessPostWrites: Migration = {
  async up(db: AnyDb) {
    if (!postgres(db)) return;
    await sql`
      create or replace function business_post_add(
        p_member_id integer, p_post_type text, p_title text, p_description text, p_contact_phone text,
        p_contact_email text, p_created_at text, p_throttle text, p_key text, p_now bigint, p_window_ms bigint,
        p_changes_limit integer, p_posts_limit integer, out refused text, out post_id integer)
      language plpgsql as $$
      begin
        perform pg_advisory_xact_lock(hashtextextended(p_throttle || E'\\n' || p_key, 0));
        if (select count(*) from business_posts where member_id = p_member_id) >= p_posts_limit then
          refused := 'tooManyPosts';
          return;
        end if;
        if (select count(*) from throttle_attempts
            where throttle = p_throttle and key = p_key and attempted_at > p_now - p_window_ms) >= p_changes_limit then
          refused := 'tooManyChanges';
          return;
        end if;
        insert into throttle_attempts (throttle, key, attempted_at) values (p_throttle, p_key, p_now);
        insert into business_posts (member_id, post_type, title, description, contact_phone, contact_email, created_at)
          values (p_member_id, p_post_type, p_title, p_description, p_contact_phone, p_contact_email, p_created_at)
          returning id into post_id;
        update data_version set business = business + 1 where id = 1;
      end
      $$`.execute(db);
    await sql`
      create or replace function business_post_update(
        p_member_id integer, p_post_id integer, p_post_type text, p_title text, p_description text,
        p_contact_phone text, p_contact_email text, p_throttle text, p_key text, p_now bigint, p_window_ms bigint,
        p_changes_limit integer, out refused text)
      language plpgsql as $$
      declare
        author integer;
      begin
        -- Held until the change is written.
        select member_id into author from business_posts where id = p_post_id for update;
        if not found then
          refused := 'postNotFound';
          return;
        end if;
        if author <> p_member_id then
          refused := 'notYourPost';
          return;
        end if;
        perform pg_advisory_xact_lock(hashtextextended(p_throttle || E'\\n' || p_key, 0));
        if (select count(*) from throttle_attempts
            where throttle = p_throttle and key = p_key and attempted_at > p_now - p_window_ms) >= p_changes_limit then
          refused := 'tooManyChanges';
          return;
        end if;
        insert into throttle_attempts (throttle, key, attempted_at) values (p_throttle, p_key, p_now);
        update business_posts
          set post_type = p_post_type, title = p_title, description = p_description,
              contact_phone = p_contact_phone, contact_email = p_contact_email
          where id = p_post_id and member_id = p_member_id;
        update data_version set business = business + 1 where id = 1;
      end
      $$`.execute(db);
    await sql`
      create or replace function business_post_delete(p_member_id integer, p_post_id integer, out refused text)
      language plpgsql as $$
      declare
        author integer;
      begin
        select member_id into author from business_posts where id = p_post_id for update;
        if not found then
          refused := 'postNotFound';
          return;
        end if;
        if author <> p_member_id then
          refused := 'notYourPost';
          return;
        end if;
        delete from business_posts where id = p_post_id and member_id = p_member_id;
        update data_version set business = business + 1 where id = 1;
      end
      $$`.execute(db);
  },
};

/** Expired sessions are deleted by expiry time. */
const sessionExpiry: Migration = {
  async up(db: AnyDb) {
    await db.schema.createIndex('sessions_expiry').on('sessions').expression(textKey(db, 'expires_at')).execute();
  },
};

/** A member can be disabled: no sign-in, no sessions, left out of every answer. */
const memberDisabled: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('members')
      .addColumn('disabled', postgres(db) ? 'boolean' : 'integer', (c) =>
        postgres(db)
          ? c.notNull().defaultTo(false)
          : c
              .notNull()
              .defaultTo(0)
              .check(sql`disabled in (0, 1)`),
      )
      .execute();
  },
};

/** State that several server processes share: the password throttles and the data version. */
const sharedState: Migration = {
  async up(db: AnyDb) {
    await withId(db, db.schema.createTable('throttle_attempts'))
      .addColumn('throttle', 'text', notNull)
      .addColumn('key', 'text', notNull)
      .addColumn('attempted_at', 'bigint', notNull)
      .execute();
    await db.schema
      .createIndex('throttle_attempts_key')
      .on('throttle_attempts')
      .columns(['throttle', 'key', 'attempted_at'])
      .execute();
    await db.schema.createIndex('throttle_attempts_time').on('throttle_attempts').column('attempted_at').execute();
    await db.schema
      .createTable('throttle_locks')
      .addColumn('throttle', 'text', notNull)
      .addColumn('key', 'text', notNull)
      .addColumn('locked_until', 'bigint', notNull)
      .addColumn('locks', 'integer', notNull)
      .addPrimaryKeyConstraint('throttle_locks_key', ['throttle', 'key'])
      .execute();
    await db.schema
      .createTable('data_version')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('version', 'bigint', notNull)
      .execute();
    await db.insertInto('data_version').values({ id: 1, version: 1 }).execute();
  },
};

/**
 * One data version per area of the data, so that a change of one area (a business post) leaves
 * the ready answers of the others (the 16 MB members list) standing. The one version so far
 * becomes the directory's; the other areas start at 0, so the sum of all is the count so far.
 */
const dataVersionAreas: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('data_version').renameColumn('version', 'directory').execute();
    for (const area of ['business', 'content']) {
      await db.schema
        .alterTable('data_version')
        .addColumn(area, 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
    }
  },
};

/**
 * Sign-in state kept apart: attempts still being checked are told from failures, so that a burst
 * of right passwords never reads as a run of wrong ones, and the addresses each member signed in
 * from are remembered, so that strangers' guesses cannot lock the member out from them.
 */
const signInAddresses: Migration = {
  async up(db: AnyDb) {
    // Rows counted so far were all failures or attempts long over.
    await db.schema
      .alterTable('throttle_attempts')
      .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('known_addresses')
      .addColumn('member_id', 'integer', cascadesFrom('members.id'))
      .addColumn('address', 'text', notNull)
      .addColumn('signed_in_at', 'bigint', notNull)
      .addPrimaryKeyConstraint('known_addresses_key', ['member_id', 'address'])
      .execute();
    await db.schema.createIndex('known_addresses_time').on('known_addresses').column('signed_in_at').execute();
  },
};

/**
 * E-mail addresses are stored in their normal form (see normalEmail), so that addresses that are
 * one to the eye, or in another case of a letter beyond ASCII, are one to the server. Two members
 * whose addresses share a normal form cannot both keep theirs: the migration stops and names them.
 */
const emailNormalForm: Migration = {
  async up(db: AnyDb) {
    const members = (await db.selectFrom('members').select(['id', 'email']).orderBy('id').execute()) as {
      id: number;
      email: string;
    }[];
    const byForm = new Map<string, { id: number; email: string }[]>();
    for (const member of members) {
      const form = normalEmail(member.email);
      byForm.set(form, [...(byForm.get(form) ?? []), member]);
    }
    const collisions = [...byForm.values()].filter((group) => group.length > 1);
    if (collisions.length > 0) {
      const listed = collisions
        .slice(0, 20)
        .map((group) => group.map(({ id, email }) => `${JSON.stringify(email)} (member ${id})`).join(' and '))
        .join('; ');
      throw new Error(
        `E-mail addresses are now told apart without regard to case and look-alike letters, and these are the same address: ${listed}` +
          `${collisions.length > 20 ? ` (and ${collisions.length - 20} more)` : ''}. ` +
          'Give all but one of each a different address (UPDATE members SET email = ... WHERE id = ...) and start the server again; nothing was changed.',
      );
    }
    let changed = false;
    for (const { id, email } of members) {
      const form = normalEmail(email);
      if (form === email) continue;
      await db.updateTable('members').set({ email: form }).where('id', '=', id).execute();
      changed = true;
    }
    // The ready answers carry the addresses.
    if (changed)
      await db
        .updateTable('data_version')
        .set((eb) => ({ directory: eb('directory', '+', 1) }))
        .execute();
  },
};

/**
 * The record of every change made to the directory by its keepers (the admin commands, the web
 * console) and by members to their own details: who, when, what, and the values before and after.
 * Rows are only ever added.
 */
const changeRecord: Migration = {
  async up(db: AnyDb) {
    await withId(db, db.schema.createTable('change_record'), { neverReused: true })
      // Milliseconds since the epoch.
      .addColumn('changed_at', 'bigint', notNull)
      .addColumn('actor_kind', 'text', (c) =>
        c.notNull().check(oneOf('actor_kind', ['admin-command', 'console', 'member'])),
      )
      // The member who made the change (console and member changes); none for an admin command.
      .addColumn('actor_member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
      // How the actor is shown: the member's name and e-mail at the time, or the command run.
      .addColumn('actor_label', 'text', notNull)
      .addColumn('table_name', 'text', notNull)
      .addColumn('record_id', 'text')
      .addColumn('action', 'text', notNull)
      .addColumn('before_values', 'text')
      .addColumn('after_values', 'text')
      .execute();
    await db.schema.createIndex('change_record_time').on('change_record').column('changed_at').execute();
    await db.schema
      .createIndex('change_record_table')
      .on('change_record')
      .columns(['table_name', 'record_id'])
      .execute();
  },
};

/**
 * The address a member gives for contact, shown in the directory in place of the sign-in address,
 * which stays the district office's to change. Null: the sign-in address is shown.
 */
const memberContactEmail: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('members').addColumn('contact_email', 'text').execute();
  },
};

/**
 * The console's roles (who may keep which part of the directory in the web console) and its own
 * sessions, apart from the member app's: shorter-lived, cookie-only.
 */
const consoleRoles: Migration = {
  async up(db: AnyDb) {
    await withId(db, db.schema.createTable('console_roles'))
      .addColumn('member_id', 'integer', cascadesFrom('members.id'))
      .addColumn('role', 'text', (c) =>
        c.notNull().check(oneOf('role', ['district-admin', 'club-secretary', 'content-editor'])),
      )
      // A club secretary's club; a club that goes takes its secretaries' roles with it.
      .addColumn('club_id', 'integer', (c) => c.references('clubs.id').onDelete('cascade'))
      .execute();
    await db.schema
      .createIndex('console_roles_member')
      .on('console_roles')
      .columns(['member_id', 'role', 'club_id'])
      .execute();
    await withId(db, db.schema.createTable('console_sessions'))
      .addColumn('member_id', 'integer', cascadesFrom('members.id'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      // ISO 8601 in UTC, as the member sessions'.
      .addColumn('created_at', 'text', notNull)
      .addColumn('expires_at', 'text', notNull)
      .execute();
    await db.schema.createIndex('console_sessions_member').on('console_sessions').column('member_id').execute();
  },
};

/**
 * The rows an import writes to the change record (each record it added or updated, with its values
 * before and after, and each file's counts) carry the import's batch, so that it can be undone whole.
 */
const importBatches: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('change_record').addColumn('batch', 'text').execute();
    await db.schema.createIndex('change_record_batch').on('change_record').column('batch').execute();
    // Removing a member sets the changes they made to no one: without this, each removal reads the
    // whole record, which an undone import of thousands of members would do for each of them.
    await db.schema.createIndex('change_record_actor').on('change_record').column('actor_member_id').execute();
  },
};

export const MIGRATIONS: Record<string, Migration> = {
  '001_core': core,
  '002_home': home,
  '003_content': content,
  '004_business': business,
  '005_business_post_ids': businessPostIds,
  '006_session_expiry': sessionExpiry,
  '007_member_disabled': memberDisabled,
  '008_shared_state': sharedState,
  '009_data_version_areas': dataVersionAreas,
  '010_sign_in_addresses': signInAddresses,
  '011_email_normal_form': emailNormalForm,
  '012_change_record': changeRecord,
  '014_console_roles': consoleRoles,
  '015_member_contact_email': memberContactEmail,
  '016_business_post_writes': businessPostWrites,
  '017_import_batches': importBatches,
};

/**
 * Records the SQL files an earlier version applied to a SQLite database as the migrations that
 * took their places, so that only what is new runs. Done once; schema_migrations is then gone.
 */
async function adoptSqlFileMigrations(db: AnyDb): Promise<void> {
  if (postgres(db)) return;
  const legacy = await sql`select 1 from sqlite_master where type = 'table' and name = 'schema_migrations'`.execute(db);
  if (legacy.rows.length === 0) return;
  await db.transaction().execute(async (trx) => {
    await trx.schema
      .createTable('kysely_migration')
      .ifNotExists()
      .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', notNull)
      .execute();
    const applied = await sql<{
      name: string;
      applied_at: string;
    }>`select name, applied_at from schema_migrations order by name`.execute(trx);
    for (const [index, row] of applied.rows.entries()) {
      const name = row.name.replace(/\.sql$/, '');
      if (!(name in MIGRATIONS)) continue;
      const time = Date.parse(row.applied_at);
      const timestamp = new Date(Number.isNaN(time) ? index : time).toISOString();
      await trx
        .insertInto('kysely_migration')
        .values({ name, timestamp })
        .onConflict((c) => c.doNothing())
        .execute();
    }
    await trx.schema.dropTable('schema_migrations').execute();
  });
}

/** Applies the migrations not yet applied; throws when one fails (nothing of the run is kept). */
export async function migrateToLatest(db: AnyDb): Promise<void> {
  await adoptSqlFileMigrations(db);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/** Whether the schema is behind this version (or not there at all): what migrateToLatest would write. */
export async function schemaIsBehind(db: AnyDb): Promise<boolean> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
  return (await migrator.getMigrations()).some((migration) => migration.executedAt === undefined);
}
