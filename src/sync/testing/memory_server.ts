// A sync server in memory for the engine's tests: each space a document, each device's link
// applying updates both ways at once, so a test decides exactly when a change arrives.
import * as Y from 'yjs';

import type { LinkOptions, LinkState } from '../sync_connection';
import type { LinkLike } from '../sync_engine';

export class MemoryServer {
  readonly spaces = new Map<string, { secret: string; doc: Y.Doc }>();
  private made = 0;

  /** Answers POST /sync/spaces as the server does. */
  fetch = async (url: string, init: { method?: string } = {}) => {
    if (!url.endsWith('/sync/spaces') || init.method !== 'POST')
      return { status: 404, json: async (): Promise<unknown> => ({}) };
    // Counted up before use, so the first space is `space-1` with `secret-1`; the secret below
    // reads the same count.
    const space = `space-${++this.made}`;
    const secret = `secret-${this.made}`;
    this.spaces.set(space, { secret, doc: new Y.Doc() });
    return { status: 201, json: async (): Promise<unknown> => ({ space, secret }) };
  };

  link = (options: LinkOptions): MemoryLink => new MemoryLink(this, options);
}

export class MemoryLink implements LinkLike {
  current: LinkState = 'connecting';
  private online = false;
  private destroyed = false;
  private readonly space: Y.Doc | undefined;

  constructor(
    server: MemoryServer,
    private readonly options: LinkOptions,
  ) {
    const space = server.spaces.get(options.space);
    // An unknown space or a wrong secret leaves this undefined: the link then reports `refused`,
    // and `reconnect()` does nothing.
    this.space = space?.secret === options.secret ? space.doc : undefined;
    options.doc.on('update', this.sent);
    this.space?.on('update', this.received);
    // As a socket does: the state comes after the constructor returned.
    queueMicrotask(() => (this.space ? this.reconnect() : this.tell('refused')));
  }

  get origin(): unknown {
    // The same value tags each update the link applies, so a listener can tell those from the
    // device's own.
    return this;
  }

  reconnect(): void {
    if (this.destroyed || !this.space || this.online) return;
    this.online = true;
    const { doc } = this.options;
    // Each side gets just what its state vector lacks, the device's changes going up first. This
    // also carries over what either side changed while the link was down, since `sent` and
    // `received` drop updates then and queue nothing.
    Y.applyUpdate(this.space, Y.encodeStateAsUpdate(doc, Y.encodeStateVector(this.space)), this);
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(this.space, Y.encodeStateVector(doc)), this);
    this.tell('synced');
  }

  disconnect(): void {
    if (this.destroyed || !this.online) return;
    this.online = false;
    this.tell('offline');
  }

  destroy(): void {
    // Set for good: a start still queued by the constructor then does nothing, and no further
    // state is told.
    this.destroyed = true;
    this.online = false;
    this.options.doc.off('update', this.sent);
    this.space?.off('update', this.received);
  }

  private readonly sent = (update: Uint8Array, origin: unknown) => {
    // An update this link applied itself is not sent back.
    if (this.online && origin !== this && this.space) Y.applyUpdate(this.space, update, this);
  };

  private readonly received = (update: Uint8Array, origin: unknown) => {
    // Another device's update bears that device's link as origin, so it passes here and reaches
    // this document within the same call.
    if (this.online && origin !== this) Y.applyUpdate(this.options.doc, update, this);
  };

  private tell(state: LinkState): void {
    if (this.destroyed || state === this.current) return;
    this.current = state;
    this.options.onState(state);
  }
}
