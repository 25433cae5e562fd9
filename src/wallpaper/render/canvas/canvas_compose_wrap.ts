// Wraps a title into rows as Skia's paragraph does: breaks where Unicode's
// line-breaking rules allow, spaces at a row's end take no room, and a word
// wider than the row is cut at the row's edge between graphemes.
import LineBreaker from 'linebreak';

/** Width of a text drawn in one run, in logical pixels. */
export type MeasureWidth = (text: string) => number;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

// Skia lays a paragraph out in whole pixels and compares widths to the hundredth.
const fits = (width: number, maxWidth: number) => Math.round(width * 100) / 100 <= maxWidth;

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

/** Pieces between break opportunities, each with whether a row must end after it; lazily. */
function* pieces(text: string): Generator<{ text: string; required: boolean }> {
  const breaker = new LineBreaker(text);
  let start = 0;
  for (let next = breaker.nextBreak(); next; next = breaker.nextBreak()) {
    const { position, required } = next;
    if (!required && position < text.length && opensQuote(text, start, position)) continue;
    yield { text: text.slice(start, position), required };
    start = position;
  }
}

/**
 * The graphemes of `parts` that fit after `row`, as a count: the most for which
 * the row still fits. Widths grow with each grapheme: doubling finds a count
 * too many, then a binary search below it, so the texts measured stay about as
 * long as the row, however long the word.
 */
function graphemesThatFit(row: string, parts: string[], maxWidth: number, measure: MeasureWidth) {
  const fitsWith = (count: number) =>
    fits(measure(trimEnd(row + parts.slice(0, count).join(''))), maxWidth);
  let low = 0;
  let high = 1;
  while (high <= parts.length && fitsWith(high)) {
    low = high;
    high *= 2;
  }
  high = Math.min(high - 1, parts.length);
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fitsWith(mid)) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * The rows of `text` at `maxWidth` as they are cut from it, trailing spaces and
 * hard breaks included, so they join back to the text. With `maxRows`, the
 * wrap stops once that many rows are full and more text is left: the rest
 * comes back as one more row.
 */
export function wrapRows(
  text: string,
  maxWidth: number,
  measure: MeasureWidth,
  maxRows = Infinity,
): string[] {
  const width = Math.floor(maxWidth);
  const rows: string[] = [];
  let used = 0;
  let row = '';
  const endRow = () => {
    rows.push(row);
    used += row.length;
    row = '';
    return rows.length >= maxRows && used < text.length;
  };
  const stopped = () => [...rows, text.slice(used)];
  for (const piece of pieces(text)) {
    if (fits(measure(trimEnd(row + piece.text)), width)) {
      row += piece.text;
    } else if (row !== '' && fits(measure(trimEnd(piece.text)), width)) {
      if (endRow()) return stopped();
      row = piece.text;
    } else {
      // Too wide for any row: it fills the rows grapheme by grapheme.
      let rest = Array.from(graphemes.segment(piece.text), (s) => s.segment);
      while (rest.length > 0) {
        let count = graphemesThatFit(row, rest, width, measure);
        // A row holds at least one grapheme, however wide.
        if (count === 0 && row === '') count = 1;
        // After other words, a word starts on this row only if two graphemes fit.
        if (row !== '' && count < 2) {
          if (endRow()) return stopped();
          continue;
        }
        row += rest.slice(0, count).join('');
        rest = rest.slice(count);
        if (rest.length > 0 && endRow()) return stopped();
      }
    }
    // A hard break at the very end still starts a (last, empty) row.
    if ((piece.required || HARD_BREAK_AT_END.test(piece.text)) && endRow()) return stopped();
  }
  rows.push(row);
  return rows;
}

/** A row as drawn: without its trailing spaces and hard break. */
export const rowText = (row: string) => trimEnd(row.replace(HARD_BREAK_AT_END, ''));

/** The rows of `text` at `maxWidth`, each without its trailing spaces and hard break. */
export function wrapText(text: string, maxWidth: number, measure: MeasureWidth): string[] {
  return wrapRows(text, maxWidth, measure).map(rowText);
}
