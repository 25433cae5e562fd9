import { formatSyncCode, normaliseServerAddress, parseSyncCode, socketAddress } from './sync_code';

const code = {
  server: 'https://sync.example.org:8443',
  space: 'AbCdEfGhIjKlMnOpQrSt_-',
  secret: 'a'.repeat(21) + '-_' + 'Z9'.repeat(10),
};

describe('the sync code', () => {
  it('reads back what it wrote, also with the spaces and line breaks a message adds', () => {
    const text = formatSyncCode(code);
    expect(text).not.toMatch(/\n/);
    expect(parseSyncCode(text)).toEqual(code);
    expect(parseSyncCode(`  \n${text.replace(/ /g, '\n  ')}\n`)).toEqual(code);
  });

  it.each([
    ['another prefix', formatSyncCode(code).replace('mivra-sync-1', 'mivra-sync-2')],
    ['a secret cut short', formatSyncCode({ ...code, secret: code.secret.slice(1) })],
    ['a space id cut short', formatSyncCode({ ...code, space: code.space.slice(1) })],
    [
      'a character outside base64url',
      formatSyncCode({ ...code, secret: `+${code.secret.slice(1)}` }),
    ],
    ['a server without its scheme', formatSyncCode({ ...code, server: 'sync.example.org' })],
    ['a server with a path', formatSyncCode({ ...code, server: `${code.server}/x` })],
    ['a part too many', `${formatSyncCode(code)} extra`],
    ['nothing', ''],
  ])('refuses %s', (_what, text) => {
    expect(parseSyncCode(text)).toBeUndefined();
  });
});

describe('a server address as typed', () => {
  it.each([
    ['192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['localhost:8080/', 'http://localhost:8080'],
    ['sync.example.org', 'https://sync.example.org'],
    [' HTTPS://Sync.Example.org:443 ', 'https://sync.example.org'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['ftp://sync.example.org', undefined],
    ['https://sync.example.org/path', undefined],
    ['https://user:pass@sync.example.org', undefined],
    ['two words', undefined],
    ['', undefined],
  ])('%j is %j', (typed, expected) => {
    expect(normaliseServerAddress(typed)).toBe(expected);
  });

  it('connects over ws for http and wss for https', () => {
    expect(socketAddress('http://10.0.0.2:8080')).toBe('ws://10.0.0.2:8080/sync');
    expect(socketAddress('https://sync.example.org')).toBe('wss://sync.example.org/sync');
  });
});
