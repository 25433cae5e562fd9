import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { BackHandler, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { processExit } from '../../platform/process_exit';
import { useHolder } from '../../providers/holders';
import { openPreferences } from '../../storage/preferences';
import { getImageFromLocalStorage } from '../../providers/selected_image_store';
import { appUpdateRunners } from '../../wallpaper/update/use_update_flow';
import { push, useAppNavigation } from '../navigation';
import { themedStyles } from '../theme';
import { HomeHeader } from '../widgets/home_header';
import { MessageBarController, MessageBarScope } from '../../providers/message_bar';
import { MessageBarHost } from '../widgets/message_bar';
import { PagedView, PageController } from '../widgets/paged_view';
import { useSaveFailureBar } from '../widgets/save_failure_bar';
import { UpdateWallpaperButton } from '../widgets/update_wallpaper_button';
import { useBottomClearance, useKeyboardVisible } from '../hooks/use_keyboard';
import { CompletedList } from './completed_list';
import { PendingList } from './pending_list';

// A save that never settles must not keep the back key from ending the app.
const FLUSH_LIMIT_MS = 1500;

/**
 * Lets a wallpaper update that runs or is due finish (bounded), hands every
 * issued save to the device, then ends the process with status 0.
 */
export async function onWillpop(beforeExit: () => Promise<void> = async () => undefined) {
  await beforeExit().catch(() => undefined);
  const flushed = openPreferences().then((prefs) => prefs.flush());
  const limit = new Promise<void>((resolve) => setTimeout(resolve, FLUSH_LIMIT_MS));
  await Promise.race([flushed, limit]).catch(() => undefined);
  processExit.exit(0);
}

/** The screen's own objects, made once and kept for the life of the screen. */
class TaskListViewState {
  readonly pageController: PageController;
  readonly messageBar = new MessageBarController();
  private leaving = false;

  constructor(
    currentPage: number,
    private readonly beforeExit: () => Promise<void>,
  ) {
    this.pageController = new PageController(currentPage);
  }

  /** The back key: only the first press counts while the saves are flushed. */
  willPop(): boolean {
    if (!this.leaving) {
      this.leaving = true;
      // The exit call returns when it could only move the task back: the key
      // must work again once the user comes back to the app.
      void onWillpop(this.beforeExit).finally(() => {
        this.leaving = false;
      });
    }
    return true;
  }

  dispose() {
    this.pageController.dispose();
    this.messageBar.hide();
  }
}

export function TaskListView() {
  const navigation = useAppNavigation();
  const styles = useStyles();
  const routeProvider = useHolder('routeProvider');
  const selectedImage = useHolder('selectedImage');
  const [state] = useState(
    () =>
      new TaskListViewState(routeProvider.currentPage, () =>
        appUpdateRunners(selectedImage).beforeExit(),
      ),
  );
  useSaveFailureBar(state.messageBar);
  const isKeyboardVisible = useKeyboardVisible();
  // The screen draws behind the bottom system bars and the keyboard.
  const clearance = useBottomClearance();
  // The button rises above a showing bar, as a floating button does.
  const [barHeight, setBarHeight] = useState(0);
  // In landscape a side navigation bar or a cut-out may take the right edge.
  const sideInset = useSafeAreaInsets().right;

  useEffect(() => {
    void getImageFromLocalStorage(selectedImage);
    return () => state.dispose();
  }, [selectedImage, state]);

  // The back key is this screen's only while it is the top screen.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => state.willPop());
      return () => subscription.remove();
    }, [state]),
  );

  return (
    <MessageBarScope controller={state.messageBar}>
      <View style={styles.screen} role="main" testID="task-list-view" onLayout={clearance.onLayout}>
        <HomeHeader
          onLabelTap={(page) => state.pageController.animateToPage(page)}
          onThumbnailTap={() => push(navigation, 'ChangeWallpaper')}
        />
        <View style={styles.body}>
          <PagedView
            controller={state.pageController}
            pageCount={2}
            onPageChanged={(page) => routeProvider.changeRoute(page)}
            renderPage={(page) =>
              page === 0 ? <PendingList isKeyboardVisible={isKeyboardVisible} /> : <CompletedList />
            }
            testID="home-pages"
          />
          <MessageBarHost
            controller={state.messageBar}
            bottomInset={clearance.bottom}
            onHeight={setBarHeight}
          />
          <View
            style={[
              styles.buttonSlot,
              { bottom: 16 + Math.max(barHeight, clearance.bottom), right: 16 + sideInset },
            ]}
            pointerEvents="box-none"
            testID="update-button-slot"
          >
            <UpdateWallpaperButton keyboardVisible={isKeyboardVisible} />
          </View>
        </View>
      </View>
    </MessageBarScope>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.white },
  body: { flex: 1 },
  buttonSlot: { position: 'absolute' },
}));
