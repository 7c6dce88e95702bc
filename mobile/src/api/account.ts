import { useMutation } from '@tanstack/react-query';
import type * as protocol from 'protocol';
import { ENDPOINTS } from 'protocol/endpoints';
import { textOr } from '../lib/text';
import { requestEndpoint } from './client';
import { isRecord, tryParseJson, type Wire } from './json';

// The account's own calls beside signing in and out (auth.ts): the password change.

/** What the member is told after a password change, and whether the password was changed. */
export type PasswordChangeOutcome = { message: string; changed: boolean };

/** The answer body as it may be logged: should a server echo a password, it is masked. */
function withoutSecrets(body: string, secrets: string[]): string {
  return secrets.filter((secret) => secret !== '').reduce((text, secret) => text.split(secret).join('•••'), body);
}

/** Diagnostics for developers only: nothing is written in a release build. */
function debugLog(line: string): void {
  if (__DEV__) console.log(line);
}

/**
 * Sends the change and reads the answer into its outcome; never fails, a failure is an outcome
 * too, each told apart in the member's message (which is why it reads the answer itself).
 */
export async function changePassword(request: protocol.ChangePasswordRequest): Promise<PasswordChangeOutcome> {
  try {
    const answer = await requestEndpoint(ENDPOINTS.ChangePassword, { body: request });
    debugLog(`Status Code: ${answer.status}`);
    debugLog(`Raw Response: ${withoutSecrets(answer.body, [request.old_password, request.new_password])}`);
    if (answer.status !== 200) return { message: `Server error: ${answer.status}`, changed: false };
    const decoded = tryParseJson(answer.body);
    if (decoded === undefined) return { message: 'Invalid server response', changed: false };
    if (!isRecord(decoded)) return { message: 'Request failed: the answer is not a JSON object', changed: false };
    const reply: Wire<protocol.ChangePasswordAnswer> = decoded;
    return {
      message: textOr(reply.message, 'No message'),
      changed: reply.status === true,
    };
  } catch (error) {
    return { message: `Request failed: ${error instanceof Error ? error.message : String(error)}`, changed: false };
  }
}

export function usePasswordChangeMutation() {
  return useMutation({ mutationFn: changePassword });
}
