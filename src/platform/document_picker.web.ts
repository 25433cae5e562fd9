/*
 * Lets the user choose a JSON file through a temporary hidden input and reads it as text. pickText
 * waits for pickFile, reports a missing file as cancelled, and refuses one above the shared limit
 * before reading its content.
 */
import { MAX_DOCUMENT_BYTES } from './document_picker.shared';
import type { DocumentPicker, PickedDocument } from './types';

/** A file input, opened from the tap that asks for it (browsers allow no other). */
export function pickFile(accept: string): Promise<globalThis.File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'file-input');
    // Both events end here, so the input leaves the page whether or not a file was chosen.
    const done = (file: globalThis.File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

export const documentPicker = {
  async pickText(): Promise<PickedDocument> {
    const file = await pickFile('.json,application/json');
    if (!file) return { kind: 'cancelled' };
    if (file.size > MAX_DOCUMENT_BYTES)
      throw new Error(`${file.name} is too large to be a tasks file`);
    return { kind: 'picked', name: file.name, text: await file.text() };
  },
} satisfies DocumentPicker;
