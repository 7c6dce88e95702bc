/*
 * Declares the read-only messages for projects, publications and a member's event registrations.
 * The record schemas come first, and the endpoints below wrap them in a BooleanEnvelope, as an
 * array for a list and as a single record for a detail. No endpoint here takes a body; what varies
 * is the query.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Addition } from './additions';
import { BooleanEnvelope, endpoint, Id, Nullable } from './envelopes';
import { ENDPOINTS } from './endpoints';

/**
 * Only the id must have a value; readers have to cope with null in each of the other fields, the
 * title included.
 */
export const Project = Type.Object({
  id: Id,
  title: Nullable(Type.String()),
  short_description: Nullable(Type.String()),
  full_description: Nullable(Type.String()),
  project_date: Nullable(Type.String()),
  location: Nullable(Type.String()),
  status: Nullable(Type.String()),
  club_name: Nullable(Type.String()),
  image: Nullable(Type.String()),
});
/**
 * Shares its name with the schema: TypeScript keeps values and types apart, so one import serves
 * for both validating and typing.
 */
export type Project = Static<typeof Project>;

export const Publication = Type.Object({
  id: Id,
  title: Nullable(Type.String()),
  description: Nullable(Type.String()),
  category: Nullable(Type.String()),
  publish_date: Nullable(Type.String()),
  cover_image: Nullable(Type.String()),
  file_name: Nullable(Type.String()),
});
export type Publication = Static<typeof Publication>;

export const Registration = Type.Object({
  id: Addition(Id),
  event_id: Addition(Id),
  title: Nullable(Type.String()),
  image: Nullable(Type.String()),
  event_date: Nullable(Type.String()),
  location: Nullable(Type.String()),
  registration_date: Nullable(Type.String()),
  status: Nullable(Type.String()),
  payment_status: Nullable(Type.String()),
  remarks: Nullable(Type.String()),
});
export type Registration = Static<typeof Registration>;

export const GetProjects = endpoint({
  ...ENDPOINTS.GetProjects,
  answer: BooleanEnvelope(Type.Array(Project)),
});
/**
 * Query values travel as text, so id is a string: ?id=7 is checked as "7". The record has the same
 * shape as an entry of the project list.
 */
export const GetProjectDetail = endpoint({
  ...ENDPOINTS.GetProjectDetail,
  query: Type.Object({ id: Type.String() }),
  answer: BooleanEnvelope(Project),
});
export const GetPublications = endpoint({
  ...ENDPOINTS.GetPublications,
  answer: BooleanEnvelope(Type.Array(Publication)),
});
export const GetPublicationDetail = endpoint({
  ...ENDPOINTS.GetPublicationDetail,
  query: Type.Object({ id: Type.String() }),
  answer: BooleanEnvelope(Publication),
});
export const GetMyRegistrations = endpoint({
  ...ENDPOINTS.GetMyRegistrations,
  query: Type.Object({ member_id: Type.String() }),
  answer: BooleanEnvelope(Type.Array(Registration)),
});
