import type { QueryClient } from '@tanstack/react-query';
import type * as protocol from 'protocol';
import { ENDPOINTS, type EndpointAddress } from 'protocol/endpoints';
import { textOf } from '../lib/text';
import { requestEndpoint } from './client';
import { isRecord } from './json';
import { badAnswer, readAnswer } from './readers';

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
  const answer = await requestEndpoint(ENDPOINTS.GetCapabilities);
  if (answer.status !== 200) return NONE;
  const reading = readAnswer(answer.body, ENDPOINTS.GetCapabilities.shape);
  if (!reading || 'refused' in reading || !isRecord(reading.payload)) return NONE;
  const { status, self_service: selfService, office_contact: officeContact } = reading.payload;
  if (status !== true || selfService !== true) return NONE;
  return { selfService: true, officeContact: typeof officeContact === 'string' ? officeContact.trim() : '' };
}

export type MyDetails = { phone: string; contactEmail: string; photo: string };

function decodeDetails(value: unknown): MyDetails | null {
  if (!isRecord(value)) return null;
  return { phone: textOf(value.phone), contactEmail: textOf(value.contact_email), photo: textOf(value.photo) };
}

export type DetailsOutcome = { saved: true; details: MyDetails } | { saved: false; message: string | null };

/** Reads an answer of the details endpoints whatever its status code: saved with the details, or refused. */
function readOutcome(endpoint: EndpointAddress, body: string): DetailsOutcome {
  const reading = readAnswer(body, endpoint.shape);
  if (!reading) throw badAnswer(endpoint);
  if ('refused' in reading)
    return { saved: false, message: typeof reading.message === 'string' ? reading.message : null };
  const details = decodeDetails(reading.payload);
  if (!details) throw badAnswer(endpoint);
  return { saved: true, details };
}

export async function fetchMyDetails(): Promise<DetailsOutcome> {
  return readOutcome(ENDPOINTS.GetMyDetails, (await requestEndpoint(ENDPOINTS.GetMyDetails)).body);
}

/** Sends the details given ("" clears one); those left out keep their values on the server. */
export async function saveMyDetails(change: { phone?: string; contactEmail?: string }): Promise<DetailsOutcome> {
  const body: Record<string, string> = {};
  if (change.phone !== undefined) body.phone = change.phone;
  if (change.contactEmail !== undefined) body.contact_email = change.contactEmail;
  body satisfies protocol.UpdateMyDetailsRequest;
  return readOutcome(ENDPOINTS.UpdateMyDetails, (await requestEndpoint(ENDPOINTS.UpdateMyDetails, { body })).body);
}

/** A new photo (JPEG bytes in base64), or null to remove the photo. */
export async function saveMyPhoto(base64: string | null): Promise<DetailsOutcome> {
  const body: Record<string, string> = base64 === null ? { remove: 'true' } : { photo: base64 };
  body satisfies protocol.UpdateMyPhotoRequest;
  // A photo of a few hundred kilobytes may take a while on a slow network.
  const answer = await requestEndpoint(ENDPOINTS.UpdateMyPhoto, { body }, { timeoutMs: 60_000 });
  return readOutcome(ENDPOINTS.UpdateMyPhoto, answer.body);
}

/** Every directory list and record, where open, loads afresh: they show the member's new details. */
export function invalidateDirectory(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: ['directory'] });
}
