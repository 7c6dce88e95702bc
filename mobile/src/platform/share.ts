/*
 * Hands the title and message to the phone's share sheet and turns each ending into an outcome, so
 * a rejected share becomes 'failed' instead of throwing.
 */
import { Share } from 'react-native';
import type { HandOverOutcome, ShareContent } from './handOver';

/** The system share sheet. */
export async function shareContent(content: ShareContent): Promise<HandOverOutcome> {
  try {
    const result = await Share.share(
      { title: content.title, message: content.message },
      { dialogTitle: content.title },
    );
    return result.action === Share.dismissedAction ? 'cancelled' : 'done';
  } catch {
    return 'failed';
  }
}
