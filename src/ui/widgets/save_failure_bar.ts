import { useEffect } from 'react';

import { saveHealth as appSaveHealth, type SaveHealth } from '../../storage/save_health';
import type { MessageBarController } from '../../providers/message_bar';

export const SAVE_FAILURE_TEXT = 'Could not save your tasks';
// Long enough to read as "until saved"; shown again if it runs out while saves still fail.
const SAVE_FAILURE_MS = 60_000;

/**
 * While saves fail, the home screen's bar says so. It never takes the place
 * of another bar (an action's UNDO stays usable): it shows whenever no other
 * bar does, so there is one bar and no repeats, and it goes once a save succeeds.
 */
function shownId(bar: MessageBarController): number | undefined {
  return bar.shown?.id;
}

export function useSaveFailureBar(bar: MessageBarController, health: SaveHealth = appSaveHealth) {
  useEffect(() => {
    let ours: number | undefined;
    const update = () => {
      const shown = bar.shown;
      if (health.isFailing) {
        if (!shown) {
          bar.show({ text: SAVE_FAILURE_TEXT, durationMs: SAVE_FAILURE_MS });
          ours = shownId(bar);
        }
      } else if (shown && shown.id === ours) {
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
