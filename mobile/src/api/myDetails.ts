import type { QueryClient } from '@tanstack/react-query';
import type * as protocol from 'protocol';
import { textOf } from '../lib/text';
import { directoryGet, directoryPost, DirectoryRequestError } from './client';
import { isRecord, tryParseJson } from './json';

// The member's own details (phone, contact e-mail, photo): the reference server's additions. A
// server that speaks only the protocol has none of these endpoints, so the app asks first.

export type Capabilities = {
  /** Only a clear yes: a 404, an error, an answer of another shape or `false` all mean no. */
  selfService: boolean;
  /** How to reach the district office, when the server gives it; "" when not. */
  officeContact: string;
};

const NONE: Capabilities = { selfService: false, officeContact: '' };

/**
 * What the server offers beyond the protocol. Fails only when no answer came (no connection, a
 * time-out), so that the question can be asked again; every answer that came is final.
 */
export async function fetchCapabilities(): Promise<Capabilities> {
  const path = 'capabilities.php' satisfies typeof protocol.GetCapabilities.path;
  const answer = await directoryGet(path);
  if (answer.status !== 200) return NONE;
  const body = tryParseJson(answer.body);
  if (!isRecord(body) || body.status !== true || body.self_service !== true) return NONE;
  return {
    selfService: true,
    officeContact: typeof body.office_contact === 'string' ? body.office_contact.trim() : '',
  };
}

export type MyDetails = { phone: string; contactEmail: string; photo: string };

function decodeDetails(value: unknown): MyDetails | null {
  if (!isRecord(value)) return null;
  return { phone: textOf(value.phone), contactEmail: textOf(value.contact_email), photo: textOf(value.photo) };
}

export type DetailsOutcome = { saved: true; details: MyDetails } | { saved: false; message: string | null };

/** Reads an answer of the details endpoints whatever its status code: saved with the details, or refused. */
function readOutcome(path: string, body: string): DetailsOutcome {
  const answer = tryParseJson(body);
  const unexpected = () => new DirectoryRequestError('badAnswer', `Unexpected answer from ${path}`);
  if (!isRecord(answer)) throw unexpected();
  if (answer.status === true) {
    const details = decodeDetails(answer.data);
    if (!details) throw unexpected();
    return { saved: true, details };
  }
  return { saved: false, message: typeof answer.message === 'string' ? answer.message : null };
}

export async function fetchMyDetails(): Promise<DetailsOutcome> {
  const path = 'get_my_details.php' satisfies typeof protocol.GetMyDetails.path;
  return readOutcome(path, (await directoryGet(path)).body);
}

/** Sends the details given ("" clears one); those left out keep their values on the server. */
export async function saveMyDetails(change: { phone?: string; contactEmail?: string }): Promise<DetailsOutcome> {
  const path = 'update_my_details.php' satisfies typeof protocol.UpdateMyDetails.path;
  const body: Record<string, string> = {};
  if (change.phone !== undefined) body.phone = change.phone;
  if (change.contactEmail !== undefined) body.contact_email = change.contactEmail;
  body satisfies protocol.UpdateMyDetailsRequest;
  return readOutcome(path, (await directoryPost(path, body)).body);
}

/** A new photo (JPEG bytes in base64), or null to remove the photo. */
export async function saveMyPhoto(base64: string | null): Promise<DetailsOutcome> {
  const path = 'update_my_photo.php' satisfies typeof protocol.UpdateMyPhoto.path;
  const body: Record<string, string> = base64 === null ? { remove: 'true' } : { photo: base64 };
  body satisfies protocol.UpdateMyPhotoRequest;
  // A photo of a few hundred kilobytes may take a while on a slow network.
  return readOutcome(path, (await directoryPost(path, body, { timeoutMs: 60_000 })).body);
}

/** Every directory list and record, where open, loads afresh: they show the member's new details. */
export function invalidateDirectory(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: ['directory'] });
}
