/*
 * Declares the directory's read-only messages: members, clubs, zones, committees and
 * classifications. Record schemas come first, each with its derived type, and the endpoints below
 * combine them with a route entry from ENDPOINTS. The answers are not wrapped alike: some are a
 * bare array or object, others sit in a TextEnvelope or a BooleanEnvelope, so a caller must unwrap
 * each by its own declaration.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Role } from './auth';
import { Addition } from './additions';
import { BooleanEnvelope, endpoint, Id, Nullable, TextEnvelope } from './envelopes';
import { ENDPOINTS } from './endpoints';

/**
 * Both role lists are required arrays, so a member without roles carries [] and not null.
 */
export const DirectoryMember = Type.Object({
  id: Addition(Id),
  name: Type.String(),
  designation: Nullable(Type.String()),
  organization: Nullable(Type.String()),
  classification: Nullable(Type.String()),
  email: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  photo: Nullable(Type.String()),
  club_roles: Type.Array(Role),
  committee_roles: Type.Array(Role),
});
export type DirectoryMember = Static<typeof DirectoryMember>;

export const Club = Type.Object({
  id: Id,
  name: Type.String(),
  district: Nullable(Type.String()),
  location: Nullable(Type.String()),
  type: Nullable(Type.String()),
});
export type Club = Static<typeof Club>;

/**
 * Not an extension of Club: it has city, charter_date and status, and lacks Club's location and
 * type, so neither can stand in for the other.
 */
export const ClubDetail = Type.Object({
  id: Addition(Id),
  name: Type.String(),
  district: Nullable(Type.String()),
  city: Nullable(Type.String()),
  charter_date: Nullable(Type.String()),
  status: Nullable(Type.String()),
});
export type ClubDetail = Static<typeof ClubDetail>;

/**
 * The count may come as a number or as text: 12 and "12" both match. Convert it before doing
 * arithmetic, since "12" + 1 gives "121" in JavaScript. The schema does not check that the text is
 * numeric.
 */
export const Zone = Type.Object({
  zone_id: Id,
  name: Type.String(),
  member_count: Type.Union([Type.Integer(), Type.String()]),
  assistant_governor: Nullable(Type.String()),
});
export type Zone = Static<typeof Zone>;

export const ZoneMember = Type.Object({
  id: Addition(Id),
  name: Type.String(),
  designation: Nullable(Type.String()),
  organization: Nullable(Type.String()),
  photo: Nullable(Type.String()),
});
export type ZoneMember = Static<typeof ZoneMember>;

export const Committee = Type.Object({
  id: Addition(Id),
  name: Type.String(),
  description: Nullable(Type.String()),
  chairperson: Nullable(Type.String()),
  member_count: Type.Union([Type.Integer(), Type.String()]),
});
export type Committee = Static<typeof Committee>;

/**
 * total_members takes a number or text, like the member_count of zones and committees.
 */
export const Classification = Type.Object({
  id: Addition(Id),
  classification: Type.String(),
  total_members: Type.Union([Type.Integer(), Type.String()]),
});
export type Classification = Static<typeof Classification>;

export const ClassificationMember = Type.Object({
  id: Addition(Id),
  name: Type.String(),
  email: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  club_name: Nullable(Type.String()),
  photo: Nullable(Type.String()),
});
export type ClassificationMember = Static<typeof ClassificationMember>;

/**
 * Answers the bare array with no envelope around it, so there is no status field to read before
 * using the rows.
 */
export const GetMembers = endpoint({ ...ENDPOINTS.GetMembers, answer: Type.Array(DirectoryMember) });
export const GetClubs = endpoint({ ...ENDPOINTS.GetClubs, answer: Type.Array(Club) });
export const GetClubDetail = endpoint({
  ...ENDPOINTS.GetClubDetail,
  query: Type.Object({ id: Type.String() }),
  answer: ClubDetail,
});
/**
 * The zones come in a TextEnvelope, while the members of one zone come in a BooleanEnvelope; code
 * that reads one answer does not fit the other.
 */
export const GetZones = endpoint({ ...ENDPOINTS.GetZones, answer: TextEnvelope(Type.Array(Zone)) });
export const GetZoneMembers = endpoint({
  ...ENDPOINTS.GetZoneMembers,
  query: Type.Object({ zone_id: Type.String() }),
  answer: BooleanEnvelope(Type.Array(ZoneMember)),
});
export const GetCommittees = endpoint({ ...ENDPOINTS.GetCommittees, answer: Type.Array(Committee) });
export const GetClassifications = endpoint({
  ...ENDPOINTS.GetClassifications,
  answer: BooleanEnvelope(Type.Array(Classification)),
});
/**
 * The classification is required but otherwise any string, so an empty one passes the schema.
 */
export const GetClassificationMembers = endpoint({
  ...ENDPOINTS.GetClassificationMembers,
  query: Type.Object({ classification: Type.String() }),
  answer: BooleanEnvelope(Type.Array(ClassificationMember)),
});
