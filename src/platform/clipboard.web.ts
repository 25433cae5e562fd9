import type { Clipboard } from './clipboard.shared';

export type { Clipboard };

// Only secure pages (https, localhost) have navigator.clipboard; a sync server reached over
// plain http on the home network serves an insecure one, where the older copy command still works.
function copyBySelection(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  const focused = document.activeElement;
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy');
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}

export const clipboard: Clipboard = {
  async copyText(text: string) {
    if (typeof navigator !== 'undefined' && navigator.clipboard && window.isSecureContext) {
      await navigator.clipboard.writeText(text);
      return;
    }
    copyBySelection(text);
  },
};
