import type { HandOverOutcome, ShareContent } from './handOver';

/**
 * The browser's share sheet with the page's own link where the browser has one; otherwise (or when
 * the browser refuses to share) the link is copied to the clipboard.
 */
export async function shareContent(content: ShareContent): Promise<HandOverOutcome> {
  if (typeof window === 'undefined') return 'failed';
  const url = window.location.href;
  const { navigator } = window;
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: content.title, text: content.message, url });
      return 'done';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'failed';
  }
}
