import { Type, type Static } from '@sinclair/typebox';
import { Addition } from './additions';
import { Done, endpoint, Id, Nullable, Refusal } from './envelopes';
import { ENDPOINTS } from './endpoints';

export const Role = Type.Object({ designation: Type.String(), organization: Type.String() });
/**
 * Schema and type share a name because TypeScript keeps values and types apart; one import can
 * serve for both.
 */
export type Role = Static<typeof Role>;

/**
 * Gives six text fields that may be absent or null: the prefix des yields des1 to des6.
 */
const numbered = (prefix: string) =>
  Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`${prefix}${n}`, Type.Optional(Nullable(Type.String()))]));

/** The signed-in member as the sign-in answer carries it. */
export const SignedInUser = Type.Object({
  ID: Id,
  ZoneID: Type.Optional(Nullable(Id)),
  NAME: Type.String(),
  EMAIL: Type.String(),
  PHONE: Type.Optional(Nullable(Type.String())),
  ADDRESS: Type.Optional(Nullable(Type.String())),
  DOB: Type.Optional(Nullable(Type.String())),
  weddingdate: Type.Optional(Nullable(Type.String())),
  CLASSIFICATION: Type.Optional(Nullable(Type.String())),
  SPNAME: Type.Optional(Nullable(Type.String())),
  REGIONID: Type.Optional(Nullable(Id)),
  Tdesignation: Type.Optional(Nullable(Type.String())),
  PIC_INFO: Type.Optional(Nullable(Type.String())),
  /** The address the member gave for contact (see myDetails); the directory shows it in place of EMAIL. */
  contact_email: Addition(Nullable(Type.String())),
  ...numbered('des'),
  ...numbered('com'),
  ...numbered('clu'),
  ...numbered('cludes'),
  roles: Type.Optional(Type.Array(Role)),
  club_roles: Type.Optional(Type.Array(Role)),
});
export type SignedInUser = Static<typeof SignedInUser>;

export const SignIn = endpoint({
  ...ENDPOINTS.SignIn,
  /** `remember_me` "false": the reference server's session cookie ends with the browser session. */
  body: Type.Object({ email: Type.String(), password: Type.String(), remember_me: Addition(Type.String()) }),
  answer: Type.Union([
    Type.Object({
      status: Type.Literal(true),
      message: Type.String(),
      user: SignedInUser,
      token: Addition(Type.String()),
    }),
    Refusal,
  ]),
});
export type SignInRequest = Static<NonNullable<typeof SignIn.body>>;
export type SignInAnswer = Static<typeof SignIn.answer>;

/** Ends the session on the server; the reference server's own endpoint, which other servers answer with 404. */
export const SignOut = endpoint({
  ...ENDPOINTS.SignOut,
  body: Type.Object({}),
  answer: Done,
  referenceAddition: true,
});

export const ChangePassword = endpoint({
  ...ENDPOINTS.ChangePassword,
  body: Type.Object({ user_id: Type.String(), old_password: Type.String(), new_password: Type.String() }),
  answer: Type.Union([Done, Refusal]),
});
export type ChangePasswordRequest = Static<NonNullable<typeof ChangePassword.body>>;
export type ChangePasswordAnswer = Static<typeof ChangePassword.answer>;
