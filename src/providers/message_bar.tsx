import { createContext, useContext, type ReactNode } from 'react';

import { accessibility } from '../platform/accessibility';
import { Holder } from '../utils/observable';

/**
 * How long a bar shows: what the system recommends when a screen reader asks
 * for longer, never less than the given time.
 */
export function barTimeMs(givenMs: number, recommendedMs: number): number {
  return Number.isFinite(recommendedMs) && recommendedMs > givenMs ? recommendedMs : givenMs;
}

export type MessageBarAction = { label: string; onPress: () => void };

export type MessageBarContent = {
  text: string;
  durationMs: number;
  action?: MessageBarAction;
};

type Shown = MessageBarContent & { id: number };

/**
 * The home screen's one message bar. Showing a bar first removes the current
 * one at once, so at most one undo is ever offered: the latest action's.
 */
export class MessageBarController extends Holder {
  private current: Shown | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  /** `recommendedMs` gives the system's time for a bar with controls (a screen reader may ask for longer). */
  constructor(
    private readonly recommendedMs: (givenMs: number) => Promise<number> = (ms) =>
      accessibility.recommendedTimeoutMs(ms),
  ) {
    super();
  }

  get shown(): Shown | undefined {
    return this.current;
  }

  show(content: MessageBarContent): void {
    this.hide();
    const shown = { ...content, id: this.nextId++ };
    this.current = shown;
    const shownAt = Date.now();
    const hideAfter = (ms: number) => {
      if (this.timer !== undefined) clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        if (this.current?.id === shown.id) this.hide();
      }, ms);
    };
    hideAfter(content.durationMs);
    this.notify();
    // Only a bar with a control is read out and acted on; it may stay longer, never shorter.
    if (!content.action) return;
    this.recommendedMs(content.durationMs).then(
      (recommended) => {
        const time = barTimeMs(content.durationMs, recommended);
        if (this.current?.id !== shown.id || time === content.durationMs) return;
        hideAfter(Math.max(0, time - (Date.now() - shownAt)));
      },
      () => undefined,
    );
  }

  hide(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.current === undefined) return;
    this.current = undefined;
    this.notify();
  }
}

const MessageBarContext = createContext<MessageBarController | undefined>(undefined);

export function MessageBarScope({
  controller,
  children,
}: {
  controller: MessageBarController;
  children: ReactNode;
}) {
  return <MessageBarContext.Provider value={controller}>{children}</MessageBarContext.Provider>;
}

export function useMessageBar(): MessageBarController {
  const controller = useContext(MessageBarContext);
  if (!controller) throw new Error('useMessageBar needs a MessageBarScope');
  return controller;
}
