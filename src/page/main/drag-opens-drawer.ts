// A horizontal drag on the main page's body, in either direction, opens the closed
// drawer; drags on swipeable rows are theirs.
import { createGesture } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { useEffect } from 'react';
import { SWIPE_ROW_ATTRIBUTE } from '../../component/swipe-row';
import { Global } from '../../global';
import { logger } from '../../util/logger';
import { MENU_ID } from './main-drawer';

// Below the drawer's own edge gesture and the rows' swipes.
const BODY_GESTURE_PRIORITY = 10;

export function useDragOpensDrawer(body: React.RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = body.current;
    if (!el) return;
    const gesture = createGesture({
      el,
      gestureName: 'main-body-drawer',
      gesturePriority: BODY_GESTURE_PRIORITY,
      direction: 'x',
      threshold: 10,
      passive: true,
      canStart: (detail) => !(detail.event.target instanceof Element && detail.event.target.closest(`[${SWIPE_ROW_ATTRIBUTE}]`)),
      onEnd: () => {
        if (Global.drawerIsOpen.value) return;
        menuController.open(MENU_ID).catch((error: unknown) => logger.error('the drawer could not be opened', error));
      },
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [body]);
}
