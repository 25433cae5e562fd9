// The linebreak package ships no types: the part of it the wrapper calls.
declare module 'linebreak' {
  export default class LineBreaker {
    constructor(text: string);
    /** The next break opportunity after the last one, null past the end. */
    nextBreak(): { position: number; required: boolean } | null;
  }
}
