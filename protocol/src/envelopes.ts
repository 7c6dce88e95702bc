import { Type, type TSchema } from '@sinclair/typebox';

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

export type Method = 'GET' | 'POST';

/** An endpoint below the server's base: its path, method, query or body fields and its answer. */
export type Endpoint = {
  path: string;
  method: Method;
  query?: TSchema;
  body?: TSchema;
  answer: TSchema;
  /** The whole endpoint is the reference server's own: a server that speaks only the protocol has none. */
  referenceAddition?: true;
};

export const endpoint = <E extends Endpoint>(described: E): E => described;
