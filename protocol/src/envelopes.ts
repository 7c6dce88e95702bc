import { Type, type TObject, type TSchema, type TUnsafe } from '@sinclair/typebox';
import type { EndpointAddress } from './endpoints';

// The three answer shapes of the protocol.

/** "status" true, the records in "data"; a refusal is "status" false with a "message". */
export const BooleanEnvelope = <T extends TSchema>(data: T) =>
  Type.Object({
    status: Type.Literal(true),
    message: Type.Optional(Type.String()),
    data: Type.Optional(Type.Union([data, Type.Null()])),
  });

/** "status" "success", the records in "data". */
export const TextEnvelope = <T extends TSchema>(data: T) =>
  Type.Object({ status: Type.Literal('success'), data: Type.Optional(Type.Union([data, Type.Null()])) });

export const Refusal = Type.Object({ status: Type.Literal(false), message: Type.String() });

/** A success answer with only a message. */
export const Done = Type.Object({ status: Type.Literal(true), message: Type.String() });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A record id: sent as a number, though a server may send its text. */
export const Id = Type.Union([Type.Integer(), Type.String()]);

/** An endpoint below the server's base: its address (see endpoints.ts), its query or body fields and its answer. */
export type Endpoint = EndpointAddress & {
  query?: TObject;
  body?: TObject;
  answer: TSchema;
  /** The whole endpoint is the reference server's own: a server that speaks only the protocol has none. */
  referenceAddition?: true;
};

export const endpoint = <E extends Endpoint>(described: E): E => described;

/** The fields of a request as a server takes them in: each may be missing or of any kind (see `received`). */
export type Received<T extends TObject> = { [K in keyof T['properties']]?: unknown };

/**
 * A request's fields as a server takes them in. The protocol reads every field as text (a number
 * as its decimal text, a repeated query field by its first value), and a field that is missing or
 * of another kind as the empty text, which the endpoint refuses in its own words. So only
 * a body that is no object of fields at all is refused at the door; a POST without a body has no
 * fields (checked as null, as Fastify checks a missing body).
 */
export function received<T extends TObject>(fields: T): TUnsafe<Received<T> | undefined> {
  const properties = Object.fromEntries(
    Object.keys(fields.properties).map((name) => [name, Type.Optional(Type.Unknown())]),
  );
  return Type.Unsafe<Received<T> | undefined>(Type.Union([Type.Object(properties), Type.Null()]));
}
