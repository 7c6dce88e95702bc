/**
 * Checks on text that members write and others read. JSON lets a client send any code unit, so
 * what a form could never produce is refused here rather than stored.
 */

// Control characters (C0, DEL, C1) and lone surrogates, which UTF-8 cannot store.
const CONTROL = /[\p{Cc}\p{Cs}]/u;
const CONTROL_BUT_LINE_BREAKS = /[^\P{Cc}\n\r]|\p{Cs}/u;

// A character that shows: not blank, not one of the zero-width or otherwise ignorable ones, not a
// control or format character, and not the Braille blank some keyboards offer as a space.
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{Cs}\u2800]/u;

export function hasControlCharacter(text: string, { lineBreaks }: { lineBreaks: boolean }): boolean {
  return (lineBreaks ? CONTROL_BUT_LINE_BREAKS : CONTROL).test(text);
}

// Characters that change the direction text is shown in (embeddings, overrides, isolates, marks),
// with which a name or title can be made to read as something else.
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/u;

export function hasBidiControl(text: string): boolean {
  return BIDI_CONTROL.test(text);
}

export function hasVisibleCharacter(text: string): boolean {
  return VISIBLE.test(text);
}

/** The length as a reader counts it: one per code point, so an emoji is one, not two. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}
