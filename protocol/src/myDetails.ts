import { Type, type Static } from '@sinclair/typebox';
import { endpoint, Nullable, Refusal } from './envelopes';
import { ENDPOINTS } from './endpoints';

// Members keeping their own contact details current: the reference server's additions. A server
// that speaks only the protocol answers every one of these with 404, and the app then offers no
// way to edit (it asks the capabilities first, once per sign-in or start).

/** What the server offers beyond the protocol. Anything but `self_service: true` means no edits. */
export const GetCapabilities = endpoint({
  ...ENDPOINTS.GetCapabilities,
  // A record, not an envelope: its "status" says the server understood the question (true), and a
  // false one is read as no edits.
  answer: Type.Object({
    status: Type.Boolean(),
    self_service: Type.Boolean(),
    /** How to reach the district office about what members cannot change themselves; null when not set. */
    office_contact: Type.Optional(Nullable(Type.String())),
  }),
  referenceAddition: true,
});
export type CapabilitiesAnswer = Static<typeof GetCapabilities.answer>;

/**
 * The details a member keeps themselves. `phone` is stored in its international form;
 * `contact_email` is the address the directory shows (null: the sign-in address is shown);
 * `photo` a file name in pic/.
 */
export const MyDetails = Type.Object({
  phone: Nullable(Type.String()),
  contact_email: Nullable(Type.String()),
  photo: Nullable(Type.String()),
});
export type MyDetails = Static<typeof MyDetails>;

const DetailsAnswer = Type.Union([
  Type.Object({ status: Type.Literal(true), message: Type.String(), data: MyDetails }),
  Refusal,
]);

export const GetMyDetails = endpoint({
  ...ENDPOINTS.GetMyDetails,
  answer: DetailsAnswer,
  referenceAddition: true,
});

/**
 * Changes the fields sent ("" clears one); the others keep their values. Any other field is
 * refused: name, club, classification, designation, offices and the sign-in address are the
 * district office's.
 */
export const UpdateMyDetails = endpoint({
  ...ENDPOINTS.UpdateMyDetails,
  body: Type.Object({ phone: Type.Optional(Type.String()), contact_email: Type.Optional(Type.String()) }),
  answer: DetailsAnswer,
  referenceAddition: true,
});
export type UpdateMyDetailsRequest = Static<NonNullable<typeof UpdateMyDetails.body>>;

/** A new photo, its bytes in base64 (PNG, JPEG or WebP); `remove: "true"` takes the photo away instead. */
export const UpdateMyPhoto = endpoint({
  ...ENDPOINTS.UpdateMyPhoto,
  body: Type.Object({ photo: Type.Optional(Type.String()), remove: Type.Optional(Type.String()) }),
  answer: DetailsAnswer,
  referenceAddition: true,
});
export type UpdateMyPhotoRequest = Static<NonNullable<typeof UpdateMyPhoto.body>>;
