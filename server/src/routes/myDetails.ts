import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { MY_DETAILS_LIMITS } from 'protocol/constants';
import { GetCapabilities, GetMyDetails, UpdateMyDetails, UpdateMyPhoto } from 'protocol';
import { internationalPhone } from 'protocol/phoneNumber';
import { sharp } from '../pictures';
import { pictureProblem, type PictureFormat } from '../admin/mediaChecks';
import { checkEmail } from '../admin/values';
import type { Queries } from '../database/database';
import { isOwnMember, NOT_YOUR_ACCOUNT, refuse } from '../http';
import { housekeeping } from '../plugins/housekeeping';
import { SESSION_REQUIRED } from '../plugins/sessions';
import { photoInUse } from '../repositories/members';
import { changeOwnDetails, ownMember, type OwnDetails, type OwnMember } from '../repositories/myDetails';
import { RateLimit } from '../security/rateLimit';
import { characterCount, hasBidiControl, hasControlCharacter } from '../text';
import type { RouteContext } from './context';
import { serve } from './endpoints';

// Members keeping their own phone, contact e-mail and photo current. Every request acts on the
// session's own member and nobody else's, on any server setting: without a session there is no
// one whose details these could be.

const HOUR_MS = 60 * 60 * 1000;

/** The side of the square a photo is stored at: sharp on a phone's screen, small on disk. */
export const PHOTO_SIDE = 512;

/** Pictures a phone or browser sends; GIF (animations) and the rest are refused. */
const PHOTO_FORMATS: readonly PictureFormat[] = ['jpeg', 'png', 'webp'];

/** As large as a phone's camera makes; a picture past it is refused before it is decoded. */
const MAX_PHOTO_PIXELS = 50_000_000;

const EDITABLE = new Set(['phone', 'contact_email']);

export const MY_DETAILS_MESSAGES = {
  read: 'Your details',
  updated: 'Your details were saved.',
  photoUpdated: 'Your photo was saved.',
  photoRemoved: 'Your photo was removed.',
  notAnObject: 'The request must be a JSON object.',
  notText: (field: string) => `"${field}" must be text.`,
  officeKeeps:
    'Only your phone, contact e-mail and photo can be changed here. Your name, club, classification, designations, offices and sign-in e-mail are kept by the district office.',
  nothingToChange: 'Send "phone" or "contact_email" to change.',
  phoneControl: 'The phone number cannot contain control characters or line breaks.',
  phoneBidi: 'The phone number cannot contain characters that change the direction of the text.',
  phoneTooLong: `The phone number can be at most ${MY_DETAILS_LIMITS.phone} characters.`,
  notAPhone: (text: string) =>
    `"${text}" cannot be read as a phone number. Write it as 0300 1234567 or with its country code, as +92 300 1234567.`,
  emailControl: 'The e-mail address cannot contain control characters or line breaks.',
  emailBidi: 'The e-mail address cannot contain characters that change the direction of the text.',
  emailTooLong: `The e-mail address can be at most ${MY_DETAILS_LIMITS.contactEmail} characters.`,
  tooManyChanges: 'You have changed your details too many times in the last hour. Please try again later.',
  tooManyPhotos: 'You have changed your photo too many times in the last hour. Please try again later.',
  noPhoto: 'Send the picture in "photo", in base64, or "remove": "true".',
  notBase64: 'The photo must be sent in base64.',
  photoTooLarge: (maxBytes: number) => `The photo can be at most ${Math.floor(maxBytes / 1024)} KB.`,
  notAPicture: 'The photo must be a JPEG, PNG or WebP picture.',
  badPicture: 'The photo cannot be read as a whole picture. Please choose another.',
  unknownMember: 'Member not found.',
} as const;

/** The session's member, or null after answering the refusal. */
function sessionMember(request: FastifyRequest, reply: FastifyReply): number | null {
  if (request.memberId === null) {
    void reply.code(401).send({ status: false, message: SESSION_REQUIRED });
    return null;
  }
  return request.memberId;
}

const detailsOf = (member: OwnDetails): OwnDetails => ({
  phone: member.phone,
  contact_email: member.contact_email,
  photo: member.photo,
});

/** The phone as it is stored (international form; null clears it), or why it cannot be. */
export function readPhone(text: string): { value: string | null } | { problem: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { value: null };
  if (hasControlCharacter(trimmed, { lineBreaks: false })) return { problem: MY_DETAILS_MESSAGES.phoneControl };
  if (hasBidiControl(trimmed)) return { problem: MY_DETAILS_MESSAGES.phoneBidi };
  if (characterCount(trimmed) > MY_DETAILS_LIMITS.phone) return { problem: MY_DETAILS_MESSAGES.phoneTooLong };
  const international = internationalPhone(trimmed);
  return international === null ? { problem: MY_DETAILS_MESSAGES.notAPhone(trimmed) } : { value: international };
}

/** The contact e-mail as it is stored (its normal form; null clears it), or why it cannot be. */
export function readContactEmail(text: string): { value: string | null } | { problem: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { value: null };
  if (hasControlCharacter(trimmed, { lineBreaks: false })) return { problem: MY_DETAILS_MESSAGES.emailControl };
  if (hasBidiControl(trimmed)) return { problem: MY_DETAILS_MESSAGES.emailBidi };
  if (characterCount(trimmed) > MY_DETAILS_LIMITS.contactEmail) return { problem: MY_DETAILS_MESSAGES.emailTooLong };
  // The admin import's check: a real address, in its normal form, without look-alike letters.
  const checked = checkEmail(trimmed);
  return 'problem' in checked ? { problem: `${checked.problem}.` } : { value: checked.email };
}

/**
 * The body's fields, when they are only the ones a member may send: the editable ones, and a
 * member id where it names the session's own member. Null after answering the refusal.
 */
function requestFields(
  request: FastifyRequest,
  reply: FastifyReply,
  allowed: ReadonlySet<string>,
): Record<string, string> | null {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    void refuse(reply, MY_DETAILS_MESSAGES.notAnObject);
    return null;
  }
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (name === 'member_id') {
      // Sent as other member routes send it: it must name the session's member.
      if (
        !isOwnMember(request, typeof value === 'number' ? String(value) : String(value ?? ''), { requireSession: true })
      ) {
        void refuse(reply, NOT_YOUR_ACCOUNT, 403);
        return null;
      }
      continue;
    }
    if (!allowed.has(name)) {
      void refuse(reply, MY_DETAILS_MESSAGES.officeKeeps);
      return null;
    }
    if (typeof value !== 'string') {
      void refuse(reply, MY_DETAILS_MESSAGES.notText(name));
      return null;
    }
    fields[name] = value;
  }
  return fields;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a base64 text, or null when it is not base64. */
function base64Bytes(text: string): Buffer | null {
  const compact = text.replace(/\s+/g, '');
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) return null;
  return Buffer.from(compact, 'base64');
}

/**
 * The photo re-encoded as a square JPEG, or why it cannot be: it must decode whole as the format
 * its first bytes name. Re-encoding drops everything but the pixels (a camera's location too).
 */
async function storablePhoto(bytes: Buffer): Promise<{ jpeg: Buffer } | { problem: string }> {
  let format: string | undefined;
  let pixels: number;
  try {
    const metadata = await sharp(bytes).metadata();
    format = metadata.format;
    pixels = (metadata.width ?? 0) * (metadata.height ?? 0);
  } catch {
    return { problem: MY_DETAILS_MESSAGES.notAPicture };
  }
  if (!PHOTO_FORMATS.includes(format as PictureFormat)) return { problem: MY_DETAILS_MESSAGES.notAPicture };
  if (pixels === 0 || pixels > MAX_PHOTO_PIXELS) return { problem: MY_DETAILS_MESSAGES.badPicture };
  if (await pictureProblem(bytes, format as PictureFormat)) return { problem: MY_DETAILS_MESSAGES.badPicture };
  try {
    const jpeg = await sharp(bytes, { failOn: 'warning' })
      .rotate()
      .resize(PHOTO_SIDE, PHOTO_SIDE, { fit: 'cover', withoutEnlargement: false })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer();
    return { jpeg };
  } catch {
    return { problem: MY_DETAILS_MESSAGES.badPicture };
  }
}

/** Writes the photo under a name never used before, so that no address ever shows another face. */
function writeNewPhoto(folder: string, jpeg: Buffer): string {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  for (;;) {
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    try {
      fs.writeFileSync(path.join(folder, name), jpeg, { flag: 'wx', mode: 0o600 });
      return name;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/** Deletes a photo file no member refers to any more (an admin may have given one file to two). */
async function dropPhotoIfUnused(db: Queries, folder: string, name: string | null): Promise<void> {
  if (!name || name !== path.basename(name) || name === '.' || name === '..' || name.includes('\\')) return;
  if (!(await photoInUse(db, name))) fs.rmSync(path.join(folder, name), { force: true });
}

export function myDetailsRoutes(context: RouteContext) {
  const { db, config } = context;
  const detailChanges = new RateLimit(db, 'detail-changes', config.detailChangesPerHour, HOUR_MS);
  const photoUploads = new RateLimit(db, 'photo-uploads', config.photoUploadsPerHour, HOUR_MS);
  const photoFolder = path.join(config.mediaRoot, 'pic');
  // Room for the base64 of the largest photo, and the JSON around it.
  const photoBodyLimit = Math.ceil(config.photoMaxBytes / 3) * 4 + 1024;

  type Outcome = { problem: string; status?: number } | { member: OwnMember; replaced?: string | null };

  /**
   * Applies a change to the member's row in one transaction with its rate limit, the change
   * record and the directory's data version, so that the lists carry it in their next answer.
   */
  async function change(
    memberId: number,
    limit: RateLimit,
    limitMessage: string,
    wanted: Partial<OwnDetails>,
  ): Promise<Outcome> {
    const change = await changeOwnDetails(db, memberId, wanted, (trx) => limit.take(trx, String(memberId)));
    switch (change.outcome) {
      case 'unknown':
        return { problem: MY_DETAILS_MESSAGES.unknownMember, status: 404 };
      case 'refused':
        return { problem: limitMessage, status: 429 };
      case 'unchanged':
        return { member: change.member };
      case 'changed':
        return { member: change.member, replaced: change.columns.includes('photo') ? change.before.photo : undefined };
    }
  }

  return async function register(app: FastifyInstance) {
    housekeeping(app, [
      { name: 'old detail changes', run: () => detailChanges.purge() },
      { name: 'old photo uploads', run: () => photoUploads.purge() },
    ]);

    serve(app, GetCapabilities, {}, async (request) => ({
      status: true,
      // Edits need a session to know whose details they are (a plain client has none).
      self_service: request.memberId !== null,
      office_contact: config.officeContact,
    }));

    serve(app, GetMyDetails, {}, async (request, reply) => {
      const memberId = sessionMember(request, reply);
      if (memberId === null) return reply;
      const member = await ownMember(db, memberId);
      if (!member) return refuse(reply, MY_DETAILS_MESSAGES.unknownMember, 404);
      return { status: true, message: MY_DETAILS_MESSAGES.read, data: detailsOf(member) };
    });

    serve(app, UpdateMyDetails, {}, async (request, reply) => {
      const memberId = sessionMember(request, reply);
      if (memberId === null) return reply;
      const fields = requestFields(request, reply, EDITABLE);
      if (fields === null) return reply;
      const wanted: Partial<OwnDetails> = {};
      if (fields.phone !== undefined) {
        const phone = readPhone(fields.phone);
        if ('problem' in phone) return refuse(reply, phone.problem);
        wanted.phone = phone.value;
      }
      if (fields.contact_email !== undefined) {
        const email = readContactEmail(fields.contact_email);
        if ('problem' in email) return refuse(reply, email.problem);
        wanted.contact_email = email.value;
      }
      if (Object.keys(wanted).length === 0) return refuse(reply, MY_DETAILS_MESSAGES.nothingToChange);
      const outcome = await change(memberId, detailChanges, MY_DETAILS_MESSAGES.tooManyChanges, wanted);
      if ('problem' in outcome) return refuse(reply, outcome.problem, outcome.status);
      return { status: true, message: MY_DETAILS_MESSAGES.updated, data: detailsOf(outcome.member) };
    });

    serve(app, UpdateMyPhoto, { bodyLimit: photoBodyLimit }, async (request, reply) => {
      const memberId = sessionMember(request, reply);
      if (memberId === null) return reply;
      const fields = requestFields(request, reply, new Set(['photo', 'remove']));
      if (fields === null) return reply;
      const removing = fields.remove === 'true';
      if (!removing && fields.photo === undefined) return refuse(reply, MY_DETAILS_MESSAGES.noPhoto);
      // Counted here too, so that a member past the limit costs no decoding.
      if (!(await photoUploads.hasRoom(String(memberId)))) return refuse(reply, MY_DETAILS_MESSAGES.tooManyPhotos, 429);

      let stored: string | null = null;
      if (!removing) {
        const bytes = base64Bytes(fields.photo);
        if (bytes === null) return refuse(reply, MY_DETAILS_MESSAGES.notBase64);
        if (bytes.length > config.photoMaxBytes)
          return refuse(reply, MY_DETAILS_MESSAGES.photoTooLarge(config.photoMaxBytes), 413);
        const photo = await storablePhoto(bytes);
        if ('problem' in photo) return refuse(reply, photo.problem);
        stored = writeNewPhoto(photoFolder, photo.jpeg);
      }
      let outcome: Outcome;
      try {
        outcome = await change(memberId, photoUploads, MY_DETAILS_MESSAGES.tooManyPhotos, { photo: stored });
      } catch (error) {
        if (stored) fs.rmSync(path.join(photoFolder, stored), { force: true });
        throw error;
      }
      if ('problem' in outcome) {
        if (stored) fs.rmSync(path.join(photoFolder, stored), { force: true });
        return refuse(reply, outcome.problem, outcome.status);
      }
      // The old file goes once the change is kept.
      if (outcome.replaced) await dropPhotoIfUnused(db, photoFolder, outcome.replaced);
      return {
        status: true,
        message: removing ? MY_DETAILS_MESSAGES.photoRemoved : MY_DETAILS_MESSAGES.photoUpdated,
        data: detailsOf(outcome.member),
      };
    });
  };
}
