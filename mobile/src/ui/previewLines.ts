import { useWindowDimensions } from 'react-native';

/**
 * A preview's line limit (a card's title or summary cut with an ellipsis), counted in lines of
 * the usual text size: with the system's text size larger, the same words take more lines, and
 * the preview keeps them instead of showing fewer. A browser reports no text size of its own.
 */
export function usePreviewLines(lines: number): number {
  const { fontScale } = useWindowDimensions();
  return Math.max(lines, Math.ceil(lines * fontScale));
}
