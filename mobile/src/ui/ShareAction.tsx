import type { ShareContent } from '../platform/handOver';
import { shareContent } from '../platform/share';
import { HandOverAction, type OutcomeMessages } from './HandOverAction';

const SHARE_MESSAGES: OutcomeMessages = {
  copied: 'Link copied to the clipboard',
  failed: "Couldn't share this page",
};

/** "Share": the system share sheet on phones; in a browser its share sheet or the page's link copied. */
export function ShareAction({ content }: { content: ShareContent }) {
  return (
    <HandOverAction
      icon="share"
      label="Share"
      accessibilityLabel={`Share ${content.title}`}
      run={() => shareContent(content)}
      messages={SHARE_MESSAGES}
    />
  );
}
