import { createContext, memo, useContext, type ReactNode } from 'react';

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

/** Fixed parts shown only for the records that `when` accepts (a line that only some records have). */
export function RecordPart<T>({ when, children }: { when: (record: T) => boolean; children: ReactNode }) {
  return when(useCardRecord<T>()) ? children : null;
}
