import type { NavigationObserver } from '../../navigation/OrvRouter';
import { dialogStore } from './dialogStore';

/**
 * The overlay service's view of navigation: a dialog or sheet belongs to the page it was
 * opened over, is in front only while that page is on top, and must not outlive it (its
 * actions would act on a page that is gone).
 */
export const overlayNavigationObserver: NavigationObserver = {
  onChange(top, removedKeys) {
    if (removedKeys.size) dialogStore.closeOwnedBy(removedKeys);
    dialogStore.setTopPage(top?.key);
  },
};
