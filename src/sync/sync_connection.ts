// The link between the document and its space on the server: the Hocuspocus provider, held so
// that two of its faults do not bite. It ignores a connect() while a socket it was told to close
// is still open (and then stays offline), and a close just before destroy() leaves it a timer
// that connects again, for ever.
import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import type * as Y from 'yjs';

import { socketAddress } from './sync_code';

/**
 * - connecting: reaching the server, or in and not yet caught up;
 * - synced: in, and every local change taken by the server;
 * - offline: the link dropped or could not be made; it keeps trying;
 * - refused: the server turned the code down; it does not try again.
 */
export type LinkState = 'connecting' | 'synced' | 'offline' | 'refused';

export type LinkOptions = {
  server: string;
  space: string;
  secret: string;
  doc: Y.Doc;
  onState: (state: LinkState) => void;
  /** A WebSocket class where there is no global one (Node). */
  webSocket?: unknown;
  /** Retry waits, in ms: the first, and the most it grows to. */
  retryMs?: { min: number; max: number };
};

/** The server closes a socket it refused with this code. */
const REFUSED_CODE = 4403;

export class SyncLink {
  private readonly socket: HocuspocusProviderWebsocket;
  private readonly provider: HocuspocusProvider;
  private wanted = true;
  private destroyed = false;
  private refused = false;
  // Since the last connection: a drop or a failed attempt came.
  private dropped = false;
  private state: LinkState = 'connecting';

  constructor(private readonly options: LinkOptions) {
    const retry = options.retryMs ?? { min: 1000, max: 30_000 };
    this.socket = new HocuspocusProviderWebsocket({
      url: socketAddress(options.server),
      ...(options.webSocket ? { WebSocketPolyfill: options.webSocket } : {}),
      delay: retry.min,
      minDelay: retry.min,
      maxDelay: retry.max,
      factor: 2,
    });
    this.provider = new HocuspocusProvider({
      websocketProvider: this.socket,
      name: options.space,
      document: options.doc,
      token: options.secret,
      onAuthenticationFailed: () => this.refuse(),
    });
    this.provider.on('synced', () => this.update());
    this.provider.on('unsyncedChanges', () => this.update());
    this.socket.on('status', () => this.update());
    this.socket.on('close', ({ event }: { event: { code?: number } }) => {
      if (event?.code === REFUSED_CODE) this.refuse();
    });
    this.socket.on('disconnect', () => {
      this.dropped = true;
      // The connect() that came while this socket was closing was ignored: make it now.
      if (this.wanted && !this.destroyed && !this.refused && !this.socket.shouldConnect) {
        this.socket.connect().catch(() => {});
      }
      this.update();
    });
    this.provider.attach();
  }

  /** The origin the provider applies the server's updates with. */
  get origin(): unknown {
    return this.provider;
  }

  get current(): LinkState {
    return this.state;
  }

  /** Caught up: connected, synced, nothing of ours unsent. */
  get settled(): boolean {
    return this.state === 'synced';
  }

  /** Connects now (the network came back, the app came to the front), not at the next retry. */
  reconnect(): void {
    if (this.destroyed || this.refused) return;
    this.wanted = true;
    if (this.socket.status === 'connected') return;
    this.socket.connect().catch(() => {});
  }

  /** Drops the link until reconnect(); changes are kept meanwhile. */
  disconnect(): void {
    this.wanted = false;
    this.socket.disconnect();
    this.dropped = true;
    this.update();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.wanted = false;
    // A timer the provider left may still call connect(): nothing may connect this socket again.
    this.socket.connect = async () => {};
    this.provider.destroy();
    this.socket.destroy();
  }

  private refuse(): void {
    if (this.refused) return;
    this.refused = true;
    this.wanted = false;
    this.socket.disconnect();
    this.update();
  }

  private update(): void {
    if (this.destroyed) return;
    let state: LinkState;
    if (this.refused) state = 'refused';
    else if (this.socket.status === 'connected') {
      this.dropped = false;
      // Once in and caught up, a change on its way does not make it "connecting" again.
      const caughtUp =
        this.provider.isSynced && (this.provider.unsyncedChanges === 0 || this.state === 'synced');
      state = caughtUp ? 'synced' : 'connecting';
    } else state = this.dropped ? 'offline' : 'connecting';
    if (state === this.state) return;
    this.state = state;
    this.options.onState(state);
  }
}
