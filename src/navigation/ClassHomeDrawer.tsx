import Drawer from '@mui/material/Drawer';
import type { Ref } from 'react';
import { useImperativeHandle, useState } from 'react';
import { useRoute } from '../app/navigation/NavigationStack';
import { DrawerMenu } from './DrawerMenu';

export const DRAWER_WIDTH = 304;

export interface DrawerHandle {
  open(): void;
}

/**
 * The class home's drawer. Its open state lives here, not in the page: opening it, or a page
 * pushed over it, must not rebuild the class home, whose every build shows its interstitial.
 * While a page covers the home the drawer is put away, and it is open again once the page is
 * left.
 */
export function ClassHomeDrawer({
  ref,
  onSearch,
}: {
  ref: Ref<DrawerHandle>;
  onSearch: () => void;
}) {
  const [open, setOpen] = useState(false);
  const { visible } = useRoute();
  useImperativeHandle(ref, () => ({ open: () => setOpen(true) }), []);

  return (
    <Drawer
      open={open && visible}
      onClose={() => setOpen(false)}
      slotProps={{ paper: { 'aria-label': 'Menu', sx: { width: DRAWER_WIDTH, maxWidth: '85vw' } } }}
    >
      <DrawerMenu onSearch={onSearch} />
    </Drawer>
  );
}
