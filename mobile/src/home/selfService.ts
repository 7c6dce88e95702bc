import { useEffect, useState } from 'react';
import { fetchCapabilities, type Capabilities } from '../api/myDetails';
import type { Member } from '../session/memberRecord';
import { useMember } from '../session/currentMember';

// Whether this server lets members edit their own details: asked once per sign-in (and once per
// start of a signed-in app), since each of those reads the member record anew. A record the edit
// form stores keeps the answer (see `keepCapabilities`).

const asked = new WeakMap<Member, Promise<Capabilities>>();
const known = new WeakMap<Member, Capabilities>();

function capabilitiesFor(member: Member): Promise<Capabilities> {
  let answer = asked.get(member);
  if (!answer) {
    answer = fetchCapabilities();
    asked.set(member, answer);
    answer.then(
      (capabilities) => known.set(member, capabilities),
      // No answer came (no connection): the next page that needs it asks again.
      () => asked.delete(member),
    );
  }
  return answer;
}

/** The answer for the member record that replaces `previous` after an edit of the member's own details. */
export function keepCapabilities(previous: Member, next: Member): void {
  const answer = asked.get(previous);
  if (answer) asked.set(next, answer);
  const capabilities = known.get(previous);
  if (capabilities) known.set(next, capabilities);
}

const NOT_YET: Capabilities = { selfService: false, officeContact: '' };

/**
 * The server's answer for the signed-in member; null until it has come (no self-service then
 * either: only a clear yes shows an edit control).
 */
export function useCapabilitiesAnswer(): Capabilities | null {
  const member = useMember();
  const [capabilities, setCapabilities] = useState<Capabilities | null>(() => known.get(member) ?? null);
  useEffect(() => {
    if (!member.signedIn) {
      setCapabilities(NOT_YET);
      return;
    }
    let open = true;
    const already = known.get(member);
    if (already) setCapabilities(already);
    else
      capabilitiesFor(member).then(
        (answer) => {
          if (open) setCapabilities(answer);
        },
        () => {
          if (open) setCapabilities(NOT_YET);
        },
      );
    return () => {
      open = false;
    };
  }, [member]);
  return capabilities;
}

/** The server's answer, no self-service until a clear yes has come. */
export function useCapabilities(): Capabilities {
  return useCapabilitiesAnswer() ?? NOT_YET;
}
