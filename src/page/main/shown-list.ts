// Which focus list the home screen shows, with the header's title for it, and the add
// that files a new schedule under that list's category. It starts on today's list under
// the app's own title; a switch to the list already shown changes nothing.
import { useCallback, useRef, useState } from 'react';
import { type AddScheduleArguments, RouteName } from '../../routes';
import { useOpenRoute } from '../../state/navigation';
import type { PlainMessageKey } from '../../util/message-keys';
import { getAddScheduleGTDCategory, getDrawerItemTitle } from './drawer-items';

export interface ShownList {
  readonly drawerItem: string;
  /** None: the header shows the app's title. */
  readonly title: PlainMessageKey | null;
  readonly switchFragment: (key: string) => void;
  /** The key shown now, for callbacks that outlive a render. */
  readonly current: React.RefObject<string>;
}

export function useShownList(): ShownList {
  const [drawerItem, setDrawerItem] = useState('todayList');
  const [title, setTitle] = useState<PlainMessageKey | null>(null);
  const current = useRef(drawerItem);
  current.current = drawerItem;
  const switchFragment = useCallback((key: string) => {
    if (key === current.current) return;
    setTitle(getDrawerItemTitle(key));
    setDrawerItem(key);
  }, []);
  return { drawerItem, title, switchFragment, current };
}

export function useAddToShownList(current: React.RefObject<string>): () => void {
  const openRoute = useOpenRoute();
  return useCallback(() => {
    const args: AddScheduleArguments = { category: getAddScheduleGTDCategory(current.current) };
    openRoute(RouteName.add, args);
  }, [openRoute, current]);
}
