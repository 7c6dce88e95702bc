/*
 * Declares the business-post messages as TypeBox schemas: listing posts, listing one member's
 * posts, and adding, updating and deleting them. Each endpoint spreads its entry from ENDPOINTS
 * and adds its own query or body and its answer. Both lists answer the same post shape, and the
 * request types at the end are derived from the endpoint bodies, so schema and type change
 * together.
 */
import { Type, type Static } from '@sinclair/typebox';
import { POST_TYPES } from './constants';
import { Addition } from './additions';
import { BooleanEnvelope, Done, endpoint, Id, Nullable, Refusal } from './envelopes';
import { ENDPOINTS } from './endpoints';

/**
 * Built from POST_TYPES at run time, so the accepted values follow that list: 'Offer' matches,
 * 'offer' does not.
 */
export const PostTypeSchema = Type.Union(POST_TYPES.map((type) => Type.Literal(type)));

export const BusinessPost = Type.Object({
  id: Id,
  member_id: Addition(Id),
  member_name: Type.String(),
  classification: Type.String(),
  post_type: PostTypeSchema,
  title: Type.String(),
  description: Type.String(),
  contact_phone: Nullable(Type.String()),
  contact_email: Nullable(Type.String()),
  /** "yyyy-MM-dd HH:mm:ss", the server's local time. */
  created_at: Type.String(),
});
export type BusinessPost = Static<typeof BusinessPost>;

/**
 * Spread into both the add and the update body, so a change here alters both requests. Every field
 * is a required string: null fails here, although a post may be answered with a null phone or
 * e-mail.
 */
const PostFields = {
  member_id: Type.String(),
  post_type: Type.String(),
  title: Type.String(),
  description: Type.String(),
  contact_phone: Type.String(),
  contact_email: Type.String(),
};

export const GetBusinessPosts = endpoint({
  ...ENDPOINTS.GetBusinessPosts,
  query: Type.Object({ type: Type.Optional(Type.String()) }),
  answer: BooleanEnvelope(Type.Array(BusinessPost)),
});
/**
 * Unlike the list of all posts, this one requires a member_id and may answer a Refusal.
 */
export const GetMyBusinessPosts = endpoint({
  ...ENDPOINTS.GetMyBusinessPosts,
  query: Type.Object({ member_id: Type.String() }),
  answer: Type.Union([BooleanEnvelope(Type.Array(BusinessPost)), Refusal]),
});
export const AddBusinessPost = endpoint({
  ...ENDPOINTS.AddBusinessPost,
  body: Type.Object({
    ...PostFields,
    // The app also sends the author's name and classification; the server reads both from the member record.
    member_name: Type.Optional(Type.String()),
    classification: Type.Optional(Type.String()),
  }),
  answer: Type.Union([
    Type.Object({ status: Type.Literal(true), message: Type.String(), id: Addition(Type.Integer()) }),
    Refusal,
  ]),
});
/** The post's "id" is sent back as it was received. */
export const UpdateBusinessPost = endpoint({
  ...ENDPOINTS.UpdateBusinessPost,
  body: Type.Object({ id: Id, ...PostFields }),
  answer: Type.Union([Done, Refusal]),
});
export const DeleteBusinessPost = endpoint({
  ...ENDPOINTS.DeleteBusinessPost,
  body: Type.Object({ id: Id, member_id: Type.String() }),
  answer: Type.Union([Done, Refusal]),
});
/**
 * NonNullable takes undefined out of the body's type, so that Static is given a schema.
 */
export type PostRequest = Static<NonNullable<typeof AddBusinessPost.body>>;
export type UpdatePostRequest = Static<NonNullable<typeof UpdateBusinessPost.body>>;
export type DeletePostRequest = Static<NonNullable<typeof DeleteBusinessPost.body>>;
