import { memo, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { Pressable } from 'react-native';
import { RecordCard } from '../ui/list/RecordCard';
import { pressableCardStyle } from './cardStyles';

type Props<T> = {
  record: T;
  onOpen: (record: T) => void;
  testID: string;
  /** What the card shows of its record: fixed parts, made once, that read it (see `RecordCard`). */
  children: ReactNode;
};

/**
 * A directory card that opens its record: a button named by its lines as shown (no label of its
 * own), so that its name holds its visible text. The button is the same element while the page's
 * open handler stays, and a new record reaches only the parts that show it, through the card's
 * context: a keystroke that gives a card another record rewrites its texts, not the button and the
 * views around them.
 */
function PressableCardOf<T>({ record, onOpen, testID, children }: Props<T>) {
  const shown = useRef(record);
  useLayoutEffect(() => {
    shown.current = record;
  });
  const button = useMemo(
    () => (
      <Pressable
        accessibilityRole="button"
        onPress={() => onOpen(shown.current)}
        style={pressableCardStyle}
        testID={testID}
      >
        {children}
      </Pressable>
    ),
    [onOpen, testID, children],
  );
  return <RecordCard record={record}>{button}</RecordCard>;
}

export const PressableCard = memo(PressableCardOf) as typeof PressableCardOf;
