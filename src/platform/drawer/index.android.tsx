import { useEffect, useRef } from 'react';
import { BackHandler, DrawerLayoutAndroid } from 'react-native';
import type { DrawerProps } from './types';
import { palette } from '../../app/theme';

export type { DrawerProps } from './types';

/**
 * The platform's own drawer layout, opened and closed by the `open` flag. The layout itself lets the
 * system back action through to the navigator, which would leave the screen; while open, back
 * closes the drawer instead.
 */
export function Drawer({ open, onOpenChange, width, renderNavigationView, children, testID }: DrawerProps) {
  const ref = useRef<DrawerLayoutAndroid>(null);
  const isOpen = useRef(false);
  useEffect(() => {
    if (open === isOpen.current) return;
    if (open) ref.current?.openDrawer();
    else ref.current?.closeDrawer();
  }, [open]);
  const onChange = useRef(onOpenChange);
  onChange.current = onOpenChange;
  useEffect(() => {
    if (!open) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onChange.current(false);
      return true;
    });
    return () => back.remove();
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
