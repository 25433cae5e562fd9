// The sync code: what a second device needs to join a space, as one line of text to copy
// and what the QR code holds. Pure: the UI formats and parses it, the session uses it.

export type SyncCode = {
  /** The server's address as http(s)://host[:port], no path. */
  server: string;
  /** The space's id, as the server made it. */
  space: string;
  /** The space's secret: whoever has it reads and changes the lists. */
  secret: string;
};

const PREFIX = 'mivra-sync-1';
// The server makes both from random bytes in base64url; a shorter one was cut off in the copy.
const SPACE_ID = /^[A-Za-z0-9_-]{22}$/;
const SECRET = /^[A-Za-z0-9_-]{43}$/;

/**
 * A server address as typed ("192.168.1.5:8080", "https://sync.example.org/") in its one
 * form: scheme, host and port, no path. Without a scheme, http for a bare IP or localhost
 * and https for a name. Undefined for anything else.
 */
export function normaliseServerAddress(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '' || /\s/.test(trimmed)) return undefined;
  const hasScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed);
  let url: URL;
  try {
    url = new URL(hasScheme ? trimmed : `${localScheme(trimmed)}://${trimmed}`);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username || url.password || url.search || url.hash) return undefined;
  if (url.pathname !== '/' && url.pathname !== '') return undefined;
  if (url.hostname === '') return undefined;
  return `${url.protocol}//${url.host}`;
}

function localScheme(text: string): 'http' | 'https' {
  const host = text.replace(/[:/].*$/, '').toLowerCase();
  const local =
    host === 'localhost' || /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || text.startsWith('[');
  return local ? 'http' : 'https';
}

/** The WebSocket address the server takes sync connections at. */
export function socketAddress(server: string): string {
  return `${server.replace(/^http/, 'ws')}/sync`;
}

/** One line: a fixed prefix, the space, the secret and the server, by spaces. */
export function formatSyncCode(code: SyncCode): string {
  return `${PREFIX} ${code.space} ${code.secret} ${code.server}`;
}

/**
 * The code in `text`, or undefined for anything that is not one whole code. Spaces and line
 * breaks around and between the parts are allowed (a copy from a message may add them).
 */
export function parseSyncCode(text: string): SyncCode | undefined {
  const parts = text.trim().split(/\s+/);
  if (parts.length !== 4) return undefined;
  const [prefix, space, secret, address] = parts as [string, string, string, string];
  if (prefix !== PREFIX || !SPACE_ID.test(space) || !SECRET.test(secret)) return undefined;
  const server = normaliseServerAddress(address);
  if (server === undefined || server !== address.replace(/\/$/, '')) return undefined;
  return { server, space, secret };
}
