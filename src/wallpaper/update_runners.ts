// The button's flow and the automatic updates over one update, never two at once.
import type { Logs } from '../platform/types';
import type { MessageBarController } from '../providers/message_bar';
import { AutoUpdate, UpdateQueue } from './auto_update';
import { FAILED_BAR, UpdateFlow } from './update_flow';

export type UpdateRunners = { flow: UpdateFlow; auto: AutoUpdate };

export function createUpdateRunners(
  bar: MessageBarController,
  update: () => Promise<boolean>,
  log: Logs,
  autoUpdateEnabled: () => boolean,
): UpdateRunners {
  const queue = new UpdateQueue();
  const auto = new AutoUpdate({
    enabled: autoUpdateEnabled,
    update: () => queue.run(update),
    failed: () => bar.show(FAILED_BAR),
    log,
  });
  const flow = new UpdateFlow(
    bar,
    () =>
      queue.run(() => {
        // It reads the list as stored when it starts: what was waiting is drawn by it.
        auto.coveredByOtherUpdate();
        return update();
      }),
    log,
  );
  return { flow, auto };
}
