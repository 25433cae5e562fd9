import type { UrlOpener } from './types';

// A browser cannot tell whether a link will open, so every link counts as openable.
export const urlOpener = {
  async canOpen(_url: string) {
    return true;
  },
  async open(url: string) {
    if (/^mailto:/i.test(url)) {
      // The mail app takes over; the page itself stays as it is.
      window.location.href = url;
      return;
    }
    // A new tab that cannot reach back into the app.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlOpener;
