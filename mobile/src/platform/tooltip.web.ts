import { useCallback } from 'react';

/** A ref that gives an element the browser's hover tooltip (its title). */
export function useTooltip(text: string): ((node: unknown) => void) | undefined {
  return useCallback(
    (node: unknown) => {
      if (node instanceof HTMLElement) node.title = text;
    },
    [text],
  );
}
