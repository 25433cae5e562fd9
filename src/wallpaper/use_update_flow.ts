import { useState } from 'react';

import { logs } from '../platform/logs';
import { useSubscribed } from '../providers/holder';
import { useHolder } from '../providers/holders';
import { useMessageBar } from '../providers/message_bar';
import { appUpdateServices } from './app_services';
import { UpdateFlow } from './update_flow';
import { updateWallpaper } from './update_wallpaper';

/**
 * The home screen's update flow, made once per screen. `update` replaces the
 * real update (tests); by default it runs over the app's own services.
 */
export function useUpdateFlow(update?: () => Promise<boolean>) {
  const bar = useMessageBar();
  const selectedImage = useHolder('selectedImage');
  const [flow] = useState(
    () =>
      new UpdateFlow(
        bar,
        update ?? (() => updateWallpaper(appUpdateServices(selectedImage))),
        logs,
      ),
  );
  const isUpdatingWallpaper = useSubscribed(flow).isUpdatingWallpaper;
  const [start] = useState(() => () => {
    void flow.start();
  });
  return { isUpdatingWallpaper, start };
}
