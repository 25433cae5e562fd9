/**
 * A capture group the pattern always fills when it matches. Missing, the pattern
 * and the source it reads disagree, and the reader stops rather than guess.
 */
export function group(match: RegExpMatchArray, index: number): string {
  const value = match[index];
  if (value === undefined) throw new Error(`No group ${index} in the match "${match[0]}"`);
  return value;
}
