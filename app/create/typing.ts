// The writing field's Latin typing: a Latin word becomes Devanagari when a space or a punctuation
// mark follows it, a choice replaces it, and Backspace right after a conversion gives it back.
// Plain functions over the field's text and cursor, so the screen only passes them on.

/** A word just written in Devanagari, with what the user typed for it. */
export type Conversion = { start: number; latin: string; written: string; separator: string };

export type Typing = { text: string; cursor: number; conversion: Conversion | null };

export const emptyTyping = (text = ''): Typing => ({ text, cursor: text.length, conversion: null });

// One typed mark that is no letter, mark or digit: a space, punctuation, an emoji.
const SEPARATOR = /^(?:\p{Extended_Pictographic}\uFE0F?|[^\p{L}\p{M}\p{N}])$/u;
const LATIN = /[A-Za-z]/;
// A letter or a mark of any script, or a digit: a Latin run touching one is not a word of its own.
const WORDISH = /[\p{L}\p{M}\p{N}]/u;

/** The Latin word that ends at `cursor`, if the cursor stands at its end. */
export function latinWordAt(text: string, cursor: number): { start: number; word: string } | null {
  if (cursor < text.length && WORDISH.test(text[cursor])) return null;
  let start = cursor;
  while (start > 0 && LATIN.test(text[start - 1])) start -= 1;
  if (start === cursor) return null;
  if (start > 0 && WORDISH.test(text[start - 1])) return null;
  return { start, word: text.slice(start, cursor) };
}

/** The Latin word the choices are for: the one being typed, or the one just converted. */
export function choiceWord(state: Typing): string | null {
  const typed = latinWordAt(state.text, state.cursor);
  if (typed) return typed.word;
  const c = state.conversion;
  return c && state.cursor === c.start + c.written.length + c.separator.length ? c.latin : null;
}

function conversionHolds(text: string, c: Conversion | null): boolean {
  return (
    c !== null &&
    text.startsWith(c.written, c.start) &&
    text.startsWith(c.separator, c.start + c.written.length)
  );
}

/**
 * The field's new state after the user's edit. `first` gives a Latin word's first choice;
 * `latin` is the switch: off, the text is taken as it is.
 */
export function edit(
  state: Typing,
  next: string,
  latin: boolean,
  first: (word: string) => string,
): Typing {
  const prev = state.text;
  let p = 0;
  const max = Math.min(prev.length, next.length);
  while (p < max && prev[p] === next[p]) p += 1;
  let s = 0;
  while (s < max - p && prev[prev.length - 1 - s] === next[next.length - 1 - s]) s += 1;
  const removed = prev.slice(p, prev.length - s);
  const inserted = next.slice(p, next.length - s);
  const c = state.conversion;

  // Backspace right after a conversion: the separator goes and the Latin word comes back.
  if (
    inserted === '' &&
    removed.length === 1 &&
    c &&
    conversionHolds(prev, c) &&
    c.separator.length === 1 &&
    p === c.start + c.written.length
  ) {
    const text = next.slice(0, c.start) + c.latin + next.slice(p);
    return { text, cursor: c.start + c.latin.length, conversion: null };
  }

  if (latin && removed === '' && SEPARATOR.test(inserted)) {
    const word = latinWordAt(next, p);
    if (word) {
      const written = first(word.word);
      const text = next.slice(0, word.start) + written + next.slice(p);
      return {
        text,
        cursor: word.start + written.length + inserted.length,
        conversion: { start: word.start, latin: word.word, written, separator: inserted },
      };
    }
  }
  return { text: next, cursor: p + inserted.length, conversion: null };
}

/** The user tapped a choice: it replaces the word being typed (a space follows) or just converted. */
export function choose(state: Typing, choice: string): Typing {
  const typed = latinWordAt(state.text, state.cursor);
  if (typed) {
    const after = state.text.slice(state.cursor);
    const separator = after.startsWith(' ') ? '' : ' ';
    const text = state.text.slice(0, typed.start) + choice + separator + after;
    return {
      text,
      cursor: typed.start + choice.length + 1,
      conversion: separator
        ? { start: typed.start, latin: typed.word, written: choice, separator }
        : null,
    };
  }
  const c = state.conversion;
  if (c && conversionHolds(state.text, c) && choiceWord(state) === c.latin) {
    const text =
      state.text.slice(0, c.start) + choice + state.text.slice(c.start + c.written.length);
    return {
      text,
      cursor: c.start + choice.length + c.separator.length,
      conversion: { ...c, written: choice },
    };
  }
  return state;
}

/** The cursor moved without an edit (a tap in the field): a conversion is no longer undone. */
export function moveCursor(state: Typing, cursor: number): Typing {
  if (cursor === state.cursor) return state;
  const c = state.conversion;
  const stays = c !== null && cursor === c.start + c.written.length + c.separator.length;
  return { ...state, cursor, conversion: stays ? c : null };
}
