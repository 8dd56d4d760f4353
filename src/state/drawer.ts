// Whether the main page's drawer is open: the drawer writes it, others read it.
import { useCallback } from 'react';
import { Global } from '../global';

export function useSetDrawerOpen(): (open: boolean) => void {
  return useCallback((open: boolean) => {
    Global.drawerIsOpen.value = open;
  }, []);
}
