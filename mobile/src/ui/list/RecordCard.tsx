import { cloneElement, createContext, memo, useContext, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

const CardRecord = createContext<unknown>(undefined);

/**
 * A list card built once for every record: `children` are the same elements on every card (made at
 * module level), and only the parts that show the record read it, through the context (`RecordText`,
 * `RecordPart`, `useCardRecord`). A keystroke that gives a card another record redraws those parts,
 * not the views and texts around them: a text's part rewrites its text node only.
 */
function RecordCardOf<T>({ record, children }: { record: T; children: ReactNode }) {
  return <CardRecord.Provider value={record}>{children}</CardRecord.Provider>;
}

export const RecordCard = memo(RecordCardOf) as typeof RecordCardOf;

/** The record of the card around. */
export function useCardRecord<T>(): T {
  return useContext(CardRecord) as T;
}

/**
 * One text of the card's record, inside a `Text` of the card's fixed parts: `<Text style={...}><RecordText
 * of={nameOf} /></Text>`. The `Text` is not drawn again for a new record; the text node is rewritten.
 * `of` is a function made once (module level), like the parts around it.
 */
export function RecordText<T>({ of }: { of: (record: T) => string }) {
  return of(useCardRecord<T>());
}

type Styled = ReactElement<{ style?: StyleProp<ViewStyle> }>;

/**
 * A fixed part (one element with a style: a line) shown only for the records that `when` accepts,
 * such as a line that only some records have. For the others it stays in place, undisplayed (it
 * takes no room and no screen reader finds it): a keystroke that moves the line in and out of a
 * card restyles it instead of tearing it down and building it again.
 */
export function RecordPart<T>({ when, children }: { when: (record: T) => boolean; children: Styled }) {
  return when(useCardRecord<T>()) ? children : undisplayed(children);
}

const undisplayedParts = new WeakMap<Styled, Styled>();

function undisplayed(part: Styled): Styled {
  let made = undisplayedParts.get(part);
  if (!made) {
    made = cloneElement(part, { style: [part.props.style, styles.undisplayed] });
    undisplayedParts.set(part, made);
  }
  return made;
}

const styles = StyleSheet.create({ undisplayed: { display: 'none' } });
