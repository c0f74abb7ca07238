import { useEffect, useRef } from 'react';
import { DrawerLayoutAndroid } from 'react-native';
import type { DrawerProps } from './types';
import { palette } from '../../app/theme';

export type { DrawerProps } from './types';

/** The platform's own drawer layout, opened and closed by the `open` flag. */
export function Drawer({ open, onOpenChange, width, renderNavigationView, children, testID }: DrawerProps) {
  const ref = useRef<DrawerLayoutAndroid>(null);
  const isOpen = useRef(false);
  useEffect(() => {
    if (open === isOpen.current) return;
    if (open) ref.current?.openDrawer();
    else ref.current?.closeDrawer();
  }, [open]);
  return (
    <DrawerLayoutAndroid
      ref={ref}
      testID={testID}
      drawerWidth={width}
      drawerPosition="left"
      drawerBackgroundColor={palette.grey12}
      renderNavigationView={renderNavigationView}
      onDrawerOpen={() => {
        isOpen.current = true;
        onOpenChange(true);
      }}
      onDrawerClose={() => {
        isOpen.current = false;
        onOpenChange(false);
      }}
    >
      {children}
    </DrawerLayoutAndroid>
  );
}
