/** A ref that gives an element a hover tooltip; phones have none. */
export function useTooltip(_text: string): ((node: unknown) => void) | undefined {
  return undefined;
}
