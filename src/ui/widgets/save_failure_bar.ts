import { useEffect } from 'react';

import {
  saveHealth as appSaveHealth,
  type SaveHealth,
  type SaveKind,
} from '../../storage/save_health';
import type { MessageBarController } from '../../providers/message_bar';

export const SAVE_FAILURE_TEXT = 'Could not save your tasks';
// Long enough to read as "until saved"; shown again if it runs out while saves still fail.
const SAVE_FAILURE_MS = 60_000;

/** Names what could not be saved, so a refused setting is not told as lost tasks. */
export function saveFailureText(kinds: ReadonlySet<SaveKind>): string {
  if (!kinds.has('settings')) return SAVE_FAILURE_TEXT;
  if (!kinds.has('tasks')) return 'Could not save your settings';
  return 'Could not save your tasks and settings';
}

/**
 * While saves fail, the home screen's bar says so. It never takes the place
 * of another bar (an action's UNDO stays usable): it shows whenever no other
 * bar does, so there is one bar and no repeats, and it goes once a save succeeds.
 */
// Read after `show`, past the narrowing of the check before it.
function shownId(bar: MessageBarController): number | undefined {
  return bar.shown?.id;
}

export function useSaveFailureBar(bar: MessageBarController, health: SaveHealth = appSaveHealth) {
  useEffect(() => {
    let ours: number | undefined;
    const update = () => {
      const shown = bar.shown;
      const text = saveFailureText(health.failingKinds);
      const showingOurs = shown !== undefined && shown.id === ours;
      if (health.isFailing) {
        if (showingOurs && shown?.text !== text) {
          // What failed changed: the update this hiding causes shows the new text.
          ours = undefined;
          bar.hide();
        } else if (!shown) {
          bar.show({ text, durationMs: SAVE_FAILURE_MS });
          ours = shownId(bar);
        }
      } else if (showingOurs) {
        ours = undefined;
        bar.hide();
      }
    };
    const unsubscribeHealth = health.subscribe(update);
    const unsubscribeBar = bar.subscribe(update);
    update();
    return () => {
      unsubscribeHealth();
      unsubscribeBar();
    };
  }, [bar, health]);
}
