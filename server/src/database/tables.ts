import type { ColumnType, Generated, SqlBool } from 'kysely';
import type { PostType } from 'protocol/constants';

/**
 * The directory's tables as Kysely sees them. Dates and times are text in the protocol's formats
 * ("yyyy-MM-dd", "yyyy-MM-dd HH:mm:ss", ISO 8601 for session expiry), on both databases.
 */
export interface Database {
  zones: ZonesTable;
  clubs: ClubsTable;
  classifications: ClassificationsTable;
  committees: CommitteesTable;
  members: MembersTable;
  member_roles: MemberRolesTable;
  sessions: SessionsTable;
  events: EventsTable;
  banners: BannersTable;
  news: NewsTable;
  projects: ProjectsTable;
  publications: PublicationsTable;
  registrations: RegistrationsTable;
  business_posts: BusinessPostsTable;
  throttle_attempts: ThrottleAttemptsTable;
  throttle_locks: ThrottleLocksTable;
  known_addresses: KnownAddressesTable;
  data_version: DataVersionTable;
  change_record: ChangeRecordTable;
  console_roles: ConsoleRolesTable;
  console_sessions: ConsoleSessionsTable;
}

export interface ZonesTable {
  id: Generated<number>;
  name: string;
}

export interface ClubsTable {
  id: Generated<number>;
  name: string;
  zone_id: number | null;
  district: string | null;
  location: string | null;
  city: string | null;
  type: string | null;
  charter_date: string | null;
  status: string | null;
}

export interface ClassificationsTable {
  id: Generated<number>;
  name: string;
}

export interface CommitteesTable {
  id: Generated<number>;
  name: string;
  description: string | null;
}

export interface MembersTable {
  id: Generated<number>;
  name: string;
  /** Unique without regard to the case of ASCII letters (see `sameEmail`). */
  email: string;
  password_hash: string;
  phone: string | null;
  address: string | null;
  dob: string | null;
  wedding_date: string | null;
  spouse_name: string | null;
  classification_id: number | null;
  club_id: number | null;
  zone_id: number | null;
  region_id: number | null;
  top_designation: string | null;
  photo: string | null;
  /** The address the member gave for contact, shown in the directory instead of `email`; null for none. */
  contact_email: ColumnType<string | null, string | null | undefined, string | null>;
  /**
   * A disabled member cannot sign in, has no sessions and is left out of every answer. Read as
   * 0/1 on SQLite and as a boolean on PostgreSQL; written as a boolean on both.
   */
  disabled: ColumnType<SqlBool, boolean | undefined, boolean>;
}

export type RoleKind = 'district' | 'club' | 'committee';

/** An office: in the district or a zone ('district'), a club (club_id set) or a committee (committee_id set). */
export interface MemberRolesTable {
  id: Generated<number>;
  member_id: number;
  kind: RoleKind;
  designation: string;
  organization: string;
  club_id: number | null;
  committee_id: number | null;
  position: Generated<number>;
}

/** Only a hash of each token is kept, so a copy of the database signs nobody in. */
export interface SessionsTable {
  id: Generated<number>;
  member_id: number;
  token_hash: string;
  /** ISO 8601 in UTC, so that text order is time order. */
  created_at: string;
  expires_at: string;
}

export interface EventsTable {
  id: Generated<number>;
  title: string;
  /** "yyyy-MM-dd", optionally followed by a blank and "HH:mm:ss"; older records hold free text. */
  date: string | null;
  location: string | null;
  type: string | null;
  description: string | null;
  image: string | null;
}

export interface BannersTable {
  id: Generated<number>;
  /** A file name in the banners/ folder. */
  image: string;
  title: string | null;
  subtitle: string | null;
  position: Generated<number>;
  /** 1 shown, 0 hidden. */
  active: Generated<number>;
}

export interface NewsTable {
  id: Generated<number>;
  headline: string;
  /** "yyyy-MM-dd HH:mm:ss" */
  published_at: string;
}

export interface ProjectsTable {
  id: Generated<number>;
  title: string;
  short_description: string | null;
  full_description: string | null;
  /** Usually "yyyy-MM-dd"; older records hold free text such as "July 2024". */
  project_date: string | null;
  location: string | null;
  status: string | null;
  club_id: number | null;
  /** A file name in project_images/. */
  image: string | null;
}

export interface PublicationsTable {
  id: Generated<number>;
  title: string;
  description: string | null;
  category: string | null;
  publish_date: string | null;
  /** A file name in publication_covers/. */
  cover_image: string | null;
  /** A file name in publications/. */
  file_name: string | null;
}

export interface RegistrationsTable {
  id: Generated<number>;
  event_id: number;
  member_id: number;
  registration_date: string | null;
  status: string | null;
  payment_status: string | null;
  remarks: string | null;
}

export type { PostType } from 'protocol/constants';

/** Ids are never handed out twice, so a client holding a deleted post's id cannot reach a newer one. */
export interface BusinessPostsTable {
  id: Generated<number>;
  member_id: number;
  post_type: PostType;
  title: string;
  description: string;
  contact_phone: Generated<string>;
  contact_email: Generated<string>;
  /** "yyyy-MM-dd HH:mm:ss", the server's local time; set by the server, never by the client. */
  created_at: string;
}

/** A password attempt counted against a throttle; `key` is a hash of what is throttled. */
export interface ThrottleAttemptsTable {
  id: Generated<number>;
  throttle: string;
  key: string;
  /** Milliseconds since the epoch. */
  attempted_at: number;
  /** 1 while the attempt is being checked; 0 once it failed (a right one is deleted). */
  pending: Generated<number>;
}

/** An address a member signed in from (a hash of it), and when they last did. */
export interface KnownAddressesTable {
  member_id: number;
  address: string;
  /** Milliseconds since the epoch. */
  signed_in_at: number;
}

/** A throttle's lock-out of a key, and how many lock-outs came before it. */
export interface ThrottleLocksTable {
  throttle: string;
  key: string;
  /** Milliseconds since the epoch. */
  locked_until: number;
  locks: number;
}

/** One row: a number every write that changes a list answer raises, in the same transaction. */
export interface DataVersionTable {
  id: number;
  directory: number;
  business: number;
  content: number;
}

/** One change to the directory; rows are only added. Values are JSON objects, never with a password. */
export interface ChangeRecordTable {
  id: Generated<number>;
  /** Milliseconds since the epoch. */
  changed_at: number;
  actor_kind: 'admin-command' | 'console' | 'member';
  actor_member_id: number | null;
  actor_label: string;
  table_name: string;
  record_id: string | null;
  action: string;
  before_values: string | null;
  after_values: string | null;
  /** The import (or its undoing) the row belongs to; null for other changes. */
  batch: string | null;
}

/** A member's role in the web console; `club_id` is a club secretary's club (null for the other roles). */
export interface ConsoleRolesTable {
  id: Generated<number>;
  member_id: number;
  role: 'district-admin' | 'club-secretary' | 'content-editor';
  club_id: number | null;
}

/** A console session; only a hash of its token is kept. */
export interface ConsoleSessionsTable {
  id: Generated<number>;
  member_id: number;
  token_hash: string;
  /** ISO 8601 in UTC. */
  created_at: string;
  expires_at: string;
}
