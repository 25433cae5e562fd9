/** A phone delivers a tap to the view under the finger: nothing to keep. */
export function keepOwnTaps(_node: unknown): void {}
