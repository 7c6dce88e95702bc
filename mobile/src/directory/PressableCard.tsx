import { createContext, memo, useContext, useLayoutEffect, useMemo, useRef, type ComponentType } from 'react';
import { Pressable } from 'react-native';
import { pressableCardStyle } from './cardStyles';

type Props<T> = {
  record: T;
  onOpen: (record: T) => void;
  testID: string;
  /** What the card shows of its record; the same component from render to render. */
  Content: ComponentType<{ record: T }>;
};

const CardRecord = createContext<unknown>(null);

function CardContent<T>({ Content }: { Content: ComponentType<{ record: T }> }) {
  return <Content record={useContext(CardRecord) as T} />;
}

/**
 * A directory card that opens its record: a button named by its lines as shown (no label of its
 * own), so that its name holds its visible text. The button is the same element while the page's
 * open handler stays, and a new record reaches only the content, through the context: a keystroke
 * that gives a card another record redraws its lines, not the button around them.
 */
function PressableCardOf<T>({ record, onOpen, testID, Content }: Props<T>) {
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
        <CardContent Content={Content} />
      </Pressable>
    ),
    [onOpen, testID, Content],
  );
  return <CardRecord.Provider value={record}>{button}</CardRecord.Provider>;
}

export const PressableCard = memo(PressableCardOf) as typeof PressableCardOf;
