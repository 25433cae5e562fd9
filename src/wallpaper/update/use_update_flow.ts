import { useEffect, useState } from 'react';

import { logs } from '../../platform/logs';
import { useSubscribed } from '../../providers/holder';
import { useHolder } from '../../providers/holders';
import { useMessageBar } from '../../providers/message_bar';
import type { SelectedImage } from '../../providers/selected_image';
import { openPreferences } from '../../storage/preferences';
import { appUpdateServices } from './app_services';
import { UpdateRunners } from './update_runners';
import { updateWallpaper, type UpdateOutcome } from './update_wallpaper';
import { CAN_SET_WALLPAPER } from '../../platform/capabilities';

// One set per set of holders, which is one per process outside tests: it
// outlives any home screen, so a home screen made anew finds its update.
const runnersOf = new WeakMap<SelectedImage, UpdateRunners>();

/**
 * The updates of the app whose background choice is `selectedImage`.
 * `update` replaces the real update (tests) when the set is first made.
 */
export function appUpdateRunners(
  selectedImage: SelectedImage,
  update?: () => Promise<UpdateOutcome>,
): UpdateRunners {
  let runners = runnersOf.get(selectedImage);
  if (!runners) {
    runners = new UpdateRunners({
      update: update ?? ((signal) => updateWallpaper(appUpdateServices(selectedImage), signal)),
      log: logs,
      openPreferences,
      autoAvailable: CAN_SET_WALLPAPER,
    });
    runnersOf.set(selectedImage, runners);
  }
  return runners;
}

/** The home screen's update flow, its bars in the screen's bar, and the out-of-date mark. */
export function useUpdateFlow(update?: () => Promise<UpdateOutcome>) {
  const bar = useMessageBar();
  const selectedImage = useHolder('selectedImage');
  const [runners] = useState(() => appUpdateRunners(selectedImage, update));

  useEffect(() => {
    void runners.start();
    return runners.bars.attach(bar);
  }, [runners, bar]);

  const isUpdatingWallpaper = useSubscribed(runners.flow).isUpdatingWallpaper;
  const outOfDate = useSubscribed(runners.status).outOfDate;
  const [start] = useState(() => () => {
    void runners.flow.start();
  });
  return { isUpdatingWallpaper, outOfDate, start };
}
