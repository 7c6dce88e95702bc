import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { READABLE_FLOOR, type FittedTextProps } from './fittedTextProps';

const STEP = 0.05;

/** Whether a word of the element's text is drawn over two lines. */
function breaksAWord(element: HTMLElement): boolean {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    for (const word of text.matchAll(/[\p{L}\p{N}]{2,}/gu)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const tops = new Set(
        [...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)),
      );
      if (tops.size > 1) return true;
    }
  }
  return false;
}

/**
 * A label in a box of fixed width: at large text it shrinks, step by step down to `minimumScale`,
 * until no word of it is broken over two lines. Browsers have no shrink-to-fit of their own, so the
 * label measures its words whenever its size changes (the text size too), and grows back when its
 * box widens.
 */
export function FittedText({ minimumScale = READABLE_FLOOR, lines: _lines, style, ...props }: FittedTextProps) {
  const ref = useRef<Text>(null);
  const [scale, setScale] = useState(1);
  const floor = Math.max(minimumScale, READABLE_FLOOR);
  const scaleRef = useRef(scale);
  scaleRef.current = scale;

  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element instanceof HTMLElement && scale > floor && breaksAWord(element))
      setScale(Math.max(floor, scale - STEP));
  }, [scale, floor]);

  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!(element instanceof HTMLElement) || typeof ResizeObserver === 'undefined') return;
    let boxWidth = element.parentElement?.clientWidth ?? 0;
    const observer = new ResizeObserver(() => {
      const width = element.parentElement?.clientWidth ?? 0;
      if (width > boxWidth + 1 && scaleRef.current < 1) setScale(1);
      else if (scaleRef.current > floor && breaksAWord(element)) setScale((current) => Math.max(floor, current - STEP));
      boxWidth = width;
    });
    observer.observe(element);
    if (element.parentElement) observer.observe(element.parentElement);
    return () => observer.disconnect();
  }, [floor]);

  const flat = StyleSheet.flatten(style) ?? {};
  const fitted =
    scale === 1 || typeof flat.fontSize !== 'number'
      ? style
      : [
          style,
          {
            fontSize: flat.fontSize * scale,
            ...(typeof flat.lineHeight === 'number' ? { lineHeight: flat.lineHeight * scale } : {}),
          },
        ];
  return <Text ref={ref} style={fitted} {...props} />;
}
