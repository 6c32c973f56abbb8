import Drawer from '@mui/material/Drawer';
import type { Ref } from 'react';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../app/navigation/NavigationStack';
import type { OpenedRoute } from '../app/navigation/navigator';
import { DrawerMenu } from './DrawerMenu';

export const DRAWER_WIDTH = 304;

export interface DrawerHandle {
  open(): void;
}

/**
 * The class home's drawer. Its open state lives here, not in the page: opening it, or a page
 * pushed over it, must not rebuild the class home, whose every build shows its interstitial.
 *
 * An open drawer holds a place on the navigation stack (a route that draws nothing), so the
 * phone's back button and the browser's back close it before they leave the class home. While
 * a page pushed from it covers the home the drawer is put away but kept, and it is open again,
 * unchanged, once the page is left; each new opening makes a new menu, which reads the pupil's
 * names once.
 */
export function ClassHomeDrawer({
  ref,
  onSearch,
}: {
  ref: Ref<DrawerHandle>;
  onSearch: () => void;
}) {
  const navigator = useNavigator();
  const { visible } = useRoute();
  const [open, setOpen] = useState(false);
  const [opening, setOpening] = useState(0);
  const backStop = useRef<OpenedRoute<undefined> | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      open: () => {
        if (backStop.current !== null) return;
        const place = navigator.open('DrawerPlace');
        backStop.current = place;
        setOpen(true);
        setOpening((count) => count + 1);
        void place.then(() => {
          if (backStop.current === place) backStop.current = null;
          setOpen(false);
        });
      },
    }),
    [navigator],
  );

  // A class home that goes (a sign-out swaps the gate's content) takes its drawer's place along.
  useEffect(() => () => backStop.current?.close(), []);

  return (
    <Drawer
      open={open && visible}
      onClose={() => backStop.current?.close()}
      ModalProps={{ keepMounted: open }}
      slotProps={{ paper: { 'aria-label': 'Menu', sx: { width: DRAWER_WIDTH, maxWidth: '85vw' } } }}
    >
      <DrawerMenu key={opening} onSearch={onSearch} />
    </Drawer>
  );
}
