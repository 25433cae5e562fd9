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
const OPENS_QUOTE = /(?:^|[\s\p{Ps}\p{Pi}\p{Pf}"'\u00a0\u2007\u202f\u2060])\p{Pi} *$/u;

/** Pieces between break opportunities, each with whether a row must end after it. */
function pieces(text: string): { text: string; required: boolean }[] {
  const breaker = new LineBreaker(text);
  const out: { text: string; required: boolean }[] = [];
  let start = 0;
  for (let next = breaker.nextBreak(); next; next = breaker.nextBreak()) {
    const { position, required } = next;
    if (!required && position < text.length && OPENS_QUOTE.test(text.slice(0, position))) continue;
    out.push({ text: text.slice(start, position), required });
    start = position;
  }
  return out;
}

/**
 * The graphemes of `word` that fit after `row`, as a count: the most for
 * which the row still fits. Widths grow with each grapheme, so a binary search.
 */
function graphemesThatFit(row: string, parts: string[], maxWidth: number, measure: MeasureWidth) {
  let low = 0;
  let high = parts.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fits(measure(trimEnd(row + parts.slice(0, mid).join(''))), maxWidth)) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The rows of `text` at `maxWidth`, each without its trailing spaces and hard break. */
export function wrapText(text: string, maxWidth: number, measure: MeasureWidth): string[] {
  const width = Math.floor(maxWidth);
  const rows: string[] = [];
  let row = '';
  for (const piece of pieces(text)) {
    if (fits(measure(trimEnd(row + piece.text)), width)) {
      row += piece.text;
    } else if (row !== '' && fits(measure(trimEnd(piece.text)), width)) {
      rows.push(row);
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
          rows.push(row);
          row = '';
          continue;
        }
        row += rest.slice(0, count).join('');
        rest = rest.slice(count);
        if (rest.length > 0) {
          rows.push(row);
          row = '';
        }
      }
    }
    // A hard break at the very end still starts a (last, empty) row.
    if (piece.required || HARD_BREAK_AT_END.test(piece.text)) {
      rows.push(row);
      row = '';
    }
  }
  rows.push(row);
  return rows.map((r) => trimEnd(r.replace(HARD_BREAK_AT_END, '')));
}
