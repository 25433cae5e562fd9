// Wraps a title into rows as Skia's paragraph does: breaks where Unicode's
// line-breaking rules allow, spaces at a row's end take no room, and a word
// wider than the row is cut at the row's edge between graphemes.
import LineBreaker from 'linebreak';

/** Width of a text drawn in one run, in logical pixels. */
export type MeasureWidth = (text: string) => number;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

// Skia lays a paragraph out in whole pixels and compares widths to the hundredth.
const fits = (width: number, maxWidth: number) => Math.round(width * 100) / 100 <= maxWidth;

/** Whether a text of this width (with no spaces at its end) takes one row at `maxWidth`. */
export const fitsOnRow = (width: number, maxWidth: number) => fits(width, Math.floor(maxWidth));

const HARD_BREAK_AT_END = /(?:\r\n|[\n\r\u2028\u2029\u000b\u000c\u0085])$/u;

/** Spaces (not hard breaks) at the end of a row, which hang past its edge. */
const trimEnd = (text: string) => text.replace(/[\s\u00a0]+$/u, '');

// A newer rule than the package knows (Unicode 15.1's LB15a), which Skia's ICU
// follows: no break after an opening quotation mark that starts a quote, even
// with spaces after it. (ICU breaks before a closing one, as the package does.)
const QUOTE_OPENER = `[\\s\\p{Ps}\\p{Pi}\\p{Pf}"'\\u00a0\\u2007\\u202f\\u2060]`;
const OPENS_QUOTE = new RegExp(`(?:^|${QUOTE_OPENER})\\p{Pi} *$`, 'u');
const OPENS_QUOTE_INSIDE = new RegExp(`${QUOTE_OPENER}\\p{Pi} *$`, 'u');

/**
 * Whether the text before a break ends with an opening quotation mark and
 * spaces. Spaces never break from what is before them, so the mark lies in the
 * piece since the last break taken; that piece and the character before it are
 * all that is read.
 */
function opensQuote(text: string, start: number, position: number): boolean {
  return start === 0
    ? OPENS_QUOTE.test(text.slice(0, position))
    : OPENS_QUOTE_INSIDE.test(text.slice(start - 1, position));
}

/**
 * The ends of the pieces between break opportunities, each with whether a row
 * must end after it, read from the text only as far as they are asked for.
 */
export function breaksOf(text: string) {
  const ends: number[] = [];
  const required: boolean[] = [];
  if (LETTERS_DIGITS_SPACES.test(text)) return wordBreaksOf(text, ends, required);
  const breaker = new LineBreaker(text);
  let start = 0;
  let done = false;
  /** Whether piece `i` exists. */
  const has = (i: number) => {
    while (!done && ends.length <= i) {
      const next = breaker.nextBreak();
      if (!next) {
        done = true;
        break;
      }
      const { position } = next;
      if (!next.required && position < text.length && opensQuote(text, start, position)) continue;
      ends.push(position);
      // A hard break at the very end still starts a (last, empty) row.
      required.push(next.required || HARD_BREAK_AT_END.test(text.slice(start, position)));
      start = position;
    }
    return i < ends.length;
  };
  return { has, ends, required };
}

// Letters and digits never break from each other, a space never breaks from
// what is before it, and after spaces a row may always break: in such a text
// the breaks are where spaces end, as the line-breaking rules give them.
const LETTERS_DIGITS_SPACES = /^[A-Za-z0-9 ]*$/;

/** breaksOf for a text of LETTERS_DIGITS_SPACES only: no rule but where spaces end. */
function wordBreaksOf(text: string, ends: number[], required: boolean[]) {
  let at = 0;
  const has = (i: number) => {
    while (ends.length <= i && at < text.length) {
      const space = text.indexOf(' ', at);
      at = space < 0 ? text.length : space;
      while (text[at] === ' ') at++;
      ends.push(at);
      required.push(false);
    }
    return i < ends.length;
  };
  return { has, ends, required };
}

// Latin-1 holds no mark that joins the letter before it: each code unit is
// a grapheme there, but for CR LF.
const LATIN_1 = /^[\u0000-\u00ff]*$/;

/**
 * Where the graphemes of text[start, end) end, found only as far as they are
 * asked for: a long word is segmented no further than its rows reach.
 */
function graphemesOf(text: string, start: number, end: number) {
  const ends: number[] = [];
  const piece = text.slice(start, end);
  const segments = LATIN_1.test(piece) ? undefined : graphemes.segment(piece)[Symbol.iterator]();
  let at = start;
  const has = (i: number) => {
    while (ends.length <= i && at < end) {
      if (segments) {
        const next = segments.next();
        if (next.done) break;
        at = start + next.value.index + next.value.segment.length;
      } else {
        at += text[at] === '\r' && text[at + 1] === '\n' && at + 1 < end ? 2 : 1;
      }
      ends.push(at);
    }
    return i < ends.length;
  };
  return { has, ends };
}

/**
 * The width one code unit took in the last text measured, for guessing where
 * the next row ends; kept from one wrap to the next of the same text size.
 */
export type WidthGuess = { perUnit: number | undefined };

type Guess = WidthGuess & { width: number };

/**
 * The last candidate from `from` on that fits, from - 1 when none does. Widths
 * grow from one candidate to the next, so the fitting ones come first. The
 * next one tried is where the width per code unit puts the row's edge; after
 * a few tries, halving the gap (or doubling the step), so a row is found in a
 * few measures however long the word.
 */
function lastFitting(
  from: number,
  exists: (i: number) => boolean,
  /** The candidate's length in code units, for the guess. */
  lengthOf: (i: number) => number,
  fitsAt: (i: number) => boolean,
  guess: Guess,
): number {
  let lo = from - 1;
  let hi = Infinity;
  let step = 1;
  for (let tries = 0; hi - lo > 1; tries++) {
    let next = lo + 1;
    const { perUnit } = guess;
    if (tries < 3 && perUnit !== undefined) {
      while (next + 1 < hi && exists(next + 1) && lengthOf(next + 1) * perUnit <= guess.width) {
        next++;
      }
    } else if (hi === Infinity) {
      next = lo + step;
      step *= 2;
    } else {
      next = Math.floor((lo + hi) / 2);
    }
    if (!exists(next)) {
      // Past the last candidate: that is the bound.
      let last = lo;
      while (exists(last + 1)) last++;
      hi = last + 1;
      continue;
    }
    if (fitsAt(next)) lo = next;
    else hi = next;
  }
  return lo;
}

/**
 * The rows of `text` at `maxWidth` as they are cut from it, trailing spaces and
 * hard breaks included, so they join back to the text. With `maxRows`, the
 * wrap stops once that many rows are full and more text is left: the rest
 * comes back as one more row. The rows are those of adding piece after piece
 * while the row fits; the pieces a row takes are found in a few measures of
 * it, not one per piece.
 */
export function wrapRows(
  text: string,
  maxWidth: number,
  measure: MeasureWidth,
  maxRows = Infinity,
  kept: WidthGuess = { perUnit: undefined },
): string[] {
  const width = Math.floor(maxWidth);
  const guess: Guess = { perUnit: kept.perUnit, width };
  const fitsTo = (start: number, end: number) => {
    const drawn = trimEnd(text.slice(start, end));
    const measured = measure(drawn);
    if (drawn.length > 0) guess.perUnit = kept.perUnit = measured / drawn.length;
    return fits(measured, width);
  };
  const { has, ends, required } = breaksOf(text);
  const pieceEnd = (i: number) => ends[i] ?? text.length;
  const rows: string[] = [];
  let rowStart = 0;
  let at = 0;
  const endRow = () => {
    rows.push(text.slice(rowStart, at));
    rowStart = at;
    return rows.length >= maxRows && at < text.length;
  };
  const stopped = () => [...rows, text.slice(at)];
  /** The last piece from `from` on that fits on a row from `start`; a hard break ends a row. */
  const lastPieceFitting = (start: number, from: number) => {
    // The pieces up to `open` may share the row: none before it ends in a hard break.
    let open = from;
    const onRow = (i: number) => {
      while (open < i && has(open + 1) && !required[open]) open++;
      return i <= open && has(i);
    };
    return lastFitting(
      from,
      onRow,
      (i) => pieceEnd(i) - start,
      (i) => fitsTo(start, pieceEnd(i)),
      guess,
    );
  };
  let piece = 0;
  // What lastPieceFitting gave for the row now starting, when already asked.
  let known: number | undefined;
  while (has(piece)) {
    const last = known ?? lastPieceFitting(rowStart, piece);
    known = undefined;
    if (last >= piece) {
      at = pieceEnd(last);
      piece = last + 1;
      if (required[last]) {
        if (endRow()) return stopped();
        continue;
      }
      if (!has(piece)) break;
    }
    if (at > rowStart) {
      // The next piece does not fit after the row: on a row of its own? At
      // the last row, that is all to know; else the next row is found with it.
      if (rows.length + 1 >= maxRows) {
        if (fitsTo(at, pieceEnd(piece))) {
          endRow();
          return stopped();
        }
      } else {
        const alone = lastPieceFitting(at, piece);
        if (alone >= piece) {
          endRow();
          known = alone;
          continue;
        }
      }
    }
    // Too wide for any row: it fills the rows grapheme by grapheme.
    const word = graphemesOf(text, at, pieceEnd(piece));
    const endOf = (i: number) => word.ends[i] ?? text.length;
    let used = 0;
    while (word.has(used)) {
      const start = rowStart;
      const from = used;
      const last = lastFitting(
        from,
        word.has,
        (i) => endOf(i) - start,
        (i) => fitsTo(start, endOf(i)),
        guess,
      );
      let count = last + 1 - from;
      // A row holds at least one grapheme, however wide.
      if (count === 0 && at === rowStart) count = 1;
      // After other words, a word starts on this row only if two graphemes fit.
      if (at > rowStart && count < 2) {
        if (endRow()) return stopped();
        continue;
      }
      used += count;
      at = endOf(used - 1);
      if (word.has(used) && endRow()) return stopped();
    }
    if (required[piece] && endRow()) return stopped();
    piece++;
  }
  rows.push(text.slice(rowStart));
  return rows;
}

/** A row as drawn: without its trailing spaces and hard break. */
export const rowText = (row: string) => trimEnd(row.replace(HARD_BREAK_AT_END, ''));

/** The rows of `text` at `maxWidth`, each without its trailing spaces and hard break. */
export function wrapText(text: string, maxWidth: number, measure: MeasureWidth): string[] {
  return wrapRows(text, maxWidth, measure).map(rowText);
}
