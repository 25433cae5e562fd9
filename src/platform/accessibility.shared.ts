import type { View } from 'react-native';

/** A key press as the app's shortcuts read it, from any platform's key event. */
export type KeyPress = {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  /** Pressed in a text field, where keys belong to the text. */
  inTextField: boolean;
  /** The element that had the focus: compared with elements the app holds. */
  target: unknown;
  /** Keeps the browser from acting on the key as well. */
  preventDefault: () => void;
};

export type KeyListener = (press: KeyPress) => void;

/** Screen-reader and keyboard services: timing, focus and key presses. */
export interface Accessibility {
  /** What the system recommends for a bar with controls shown for `givenMs`. */
  recommendedTimeoutMs(givenMs: number): Promise<number>;
  /** Moves the keyboard focus (web) or the screen reader's focus (native) to `target`. */
  focus(target: View | null | undefined): void;
  /**
   * The same for a new screen's first element, except on a web page nobody
   * has touched or typed on yet: a page that opened by itself keeps the focus
   * on the page, with no focus ring drawn on a control nobody chose.
   */
  focusScreen(target: View | null | undefined): void;
  /** Hears key presses on `target` and inside it; returns the unsubscribe. */
  onKeyDown(target: View | null | undefined, listener: KeyListener): () => void;
  /** Hears every key press of the page; returns the unsubscribe. */
  onAnyKeyDown(listener: KeyListener): () => void;
  /** Apple keyboards undo with Command, others with Control. */
  readonly commandKeyIsMeta: boolean;
}

/**
 * How long a bar shows: what the system recommends when a screen reader asks
 * for longer, never less than the given time.
 */
export function barTimeMs(givenMs: number, recommendedMs: number): number {
  return Number.isFinite(recommendedMs) && recommendedMs > givenMs ? recommendedMs : givenMs;
}
