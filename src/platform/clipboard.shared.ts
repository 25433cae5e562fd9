export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the device or browser refuses it. */
  copyText(text: string): Promise<void>;
}
