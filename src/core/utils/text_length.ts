/**
 * Lengths in typed symbols, as a person counts them: a grapheme cluster ("é" written as "e" and its
 * accent, "👍🏽", a flag) is one symbol. A field's own `maxlength` and `String.length` count UTF-16 code
 * units, two or more for each of those.
 */
const segmenter =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('fr', { granularity: 'grapheme' }) : undefined;

/** Where each symbol of `text` starts, in code units. Without `Intl.Segmenter`, code points stand in. */
function* starts(text: string): Generator<number> {
  if (segmenter) {
    for (const { index } of segmenter.segment(text)) yield index;
    return;
  }
  let i = 0;
  for (const point of text) {
    yield i;
    i += point.length;
  }
}

export function textLength(text: string): number {
  let n = 0;
  for (const _ of starts(text)) n++;
  return n;
}

/** The first `max` symbols of `text`. */
export function cutText(text: string, max: number): string {
  // A symbol takes at least one code unit.
  if (text.length <= max) return text;
  let n = 0;
  for (const index of starts(text)) {
    if (n === max) return text.slice(0, index);
    n++;
  }
  return text;
}

export interface FittedEdit {
  text: string;
  /** Where the caret goes in `text`. */
  caret: number;
}

/**
 * What an edit leaves in a field limited to `max` symbols, as a browser's own limit does: of what the
 * edit put in, only as much as fits is kept, and the rest of the field stays as it was. `caret` is where
 * the edit left the caret in `after` (the end of what it put in); it tells apart edits that a comparison
 * of the two texts cannot, such as an "a" typed among other "a"s.
 */
export function fitEdit(before: string, after: string, max: number, caret = after.length): FittedEdit {
  if (textLength(after) <= max) return { text: after, caret };
  const end = Math.min(Math.max(caret, 0), after.length);
  let tailLength = after.length - end;
  if (tailLength > before.length || !before.endsWith(after.slice(end))) {
    tailLength = 0;
    const limit = Math.min(before.length, after.length);
    while (tailLength < limit && before[before.length - 1 - tailLength] === after[after.length - 1 - tailLength]) {
      tailLength++;
    }
  }
  let start = 0;
  const startLimit = Math.min(after.length - tailLength, before.length - tailLength);
  while (start < startLimit && before[start] === after[start]) start++;
  const head = after.slice(0, start);
  const tail = after.slice(after.length - tailLength);
  let kept = cutText(after.slice(start, after.length - tailLength), Math.max(0, max - textLength(head + tail)));
  // Symbols can merge or part where the pieces meet: drop more until the whole fits.
  while (kept !== '' && textLength(head + kept + tail) > max) kept = cutText(kept, textLength(kept) - 1);
  const text = head + kept + tail;
  // What was there before the edit was already over the limit.
  if (textLength(text) > max) {
    const cut = cutText(text, max);
    return { text: cut, caret: Math.min(head.length + kept.length, cut.length) };
  }
  return { text, caret: head.length + kept.length };
}
