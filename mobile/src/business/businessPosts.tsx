import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../app/ThemeHelper';
import { directoryPost } from '../auth/directoryClient';
import { isRecord, tryParseJson, type JsonValue } from '../auth/json';

/** What the business pages share: the type badge and the reading of a save or delete answer. */

const OFFER_BADGE = { background: 'rgba(0, 74, 173, 0.08)', label: Colors.brandBlue };
const OTHER_BADGE = { background: 'rgba(255, 152, 0, 0.12)', label: '#EF6C00' };

/** Badge colours by the lower-cased type: blue for offers, orange for anything else. */
export function typeBadgeColors(postType: string): { background: string; label: string } {
  return postType.toLowerCase() === 'offer' ? OFFER_BADGE : OTHER_BADGE;
}

/** The small rounded label of a post's type, showing the type exactly as received. */
export function typeBadge(postType: string) {
  const colors = typeBadgeColors(postType);
  return (
    <View style={[styles.badge, { backgroundColor: colors.background }]} testID="type-badge">
      <Text style={[styles.badgeText, { color: colors.label }]}>{postType}</Text>
    </View>
  );
}

export type SaveOutcome = { saved: true } | { saved: false; message: string };

export const SOMETHING_WENT_WRONG = 'Something went wrong';

/**
 * Sends a save or delete request and reads its answer whatever the status code: saved when
 * "status" is the boolean true, otherwise the answer's "message", or the fallback without one.
 * No answer, a body that is not a JSON object or a "message" that is not text is "Something went wrong".
 */
export async function sendPostChange(path: string, body: Record<string, JsonValue>, fallback: string): Promise<SaveOutcome> {
  let answerBody: string;
  try {
    answerBody = (await directoryPost(path, body)).body;
  } catch {
    return { saved: false, message: SOMETHING_WENT_WRONG };
  }
  const answer = tryParseJson(answerBody);
  if (!isRecord(answer)) return { saved: false, message: SOMETHING_WENT_WRONG };
  if (answer.status === true) return { saved: true };
  const message = answer.message;
  if (message === undefined || message === null) return { saved: false, message: fallback };
  return { saved: false, message: typeof message === 'string' ? message : SOMETHING_WENT_WRONG };
}

const styles = StyleSheet.create({
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  badgeText: { fontSize: 12, fontWeight: '600' },
});
