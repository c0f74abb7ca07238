import type { ReactElement, ReactNode } from 'react';

export interface DrawerProps {
  open: boolean;
  /** The drawer opened or closed by itself (a swipe, the backdrop, the back action). */
  onOpenChange: (open: boolean) => void;
  /** Width of the panel, which slides in from the left. */
  width: number;
  /** The panel's content; drawn once the drawer has first opened. */
  renderNavigationView: () => ReactElement;
  children: ReactNode;
  testID?: string;
}
