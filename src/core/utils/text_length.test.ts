/*
 * Pins down how text is counted, cut and limited in symbols rather than UTF-16 code units. The
 * samples are symbols made of several code units, so a count or cut by `length` would fail. The
 * `fitEdit` cases pass the texts before and after an edit, the limit and the caret, then check the
 * text kept and the new caret.
 */
import { describe, expect, it } from 'vitest';
import { cutText, fitEdit, textLength } from './text_length';

const E_ACUTE = 'e\u0301';
const THUMB_TONE = '👍🏽';
const FAMILY = '👨‍👩‍👧';
const FLAG = '🇲🇦';

describe('textLength and cutText', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['👍'.repeat(170), 170],
    [E_ACUTE.repeat(3), 3],
    [`a${THUMB_TONE}b${FAMILY}${FLAG}`, 5],
  ])('counts %j as %d symbols', (text, n) => {
    expect(textLength(text)).toBe(n);
  });

  it.each([
    ['👍'.repeat(170), 160, '👍'.repeat(160)],
    [`${FAMILY}${FLAG}x`, 2, `${FAMILY}${FLAG}`],
    [E_ACUTE.repeat(4), 3, E_ACUTE.repeat(3)],
    ['abc', 3, 'abc'],
    ['abc', 0, ''],
  ])('cuts %j to %d symbols, never inside one', (text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
  });
});

describe('fitEdit', () => {
  // With "abcd" → "abXcd", limit 4 and caret 3, the text after the caret ("cd") is the tail and
  // "ab" the head; they fill all 4 symbols, so "X" is dropped and the caret returns to 2. In the
  // "aaaa" row only the caret tells which "a" is new: comparing the texts alone would put the
  // caret at 0, not 1.
  it.each([
    ['a paste past the limit keeps what fits', 'ab', 'ab👍👍👍', 4, 7, 'ab👍👍', 6],
    ['typing at the limit changes nothing', '👍👍', '👍👍x', 2, 5, '👍👍', 4],
    ['typing inside a full field keeps its end', 'abcd', 'abXcd', 4, 3, 'abcd', 2],
    ['a paste inside keeps its start and the end', 'abcd', 'ab123cd', 5, 4, 'ab1cd', 3],
    ['a letter typed among the same letters', 'aaaa', 'aaaaa', 4, 2, 'aaaa', 1],
    ['a selection replaced by a longer paste', 'abcd', 'aXYZd', 3, 4, 'aXd', 2],
    ['within the limit, the edit as it is', `${FAMILY}a`, `${FAMILY}ab`, 3, 10, `${FAMILY}ab`, 10],
  ])('%s', (_, before, after, max, caret, text, caretAfter) => {
    expect(fitEdit(before, after, max, caret)).toEqual({ text, caret: caretAfter });
  });

  // Head "abcdef" alone exceeds 3, so nothing typed is kept and the whole text is cut.
  it('cuts a text that was already over the limit', () => {
    expect(fitEdit('abcdef', 'abcdefg', 3).text).toBe('abc');
  });

  // Caret 0 would make all six units the tail, longer than "abcd", so the common ending "cd" is
  // used instead; one symbol of "XY" fits.
  it('finds the edit by comparison when the caret does not match it', () => {
    expect(fitEdit('abcd', 'abXYcd', 5, 0)).toEqual({ text: 'abXcd', caret: 3 });
  });
});
