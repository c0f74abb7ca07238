import type { ComponentType, ReactNode } from 'react';

/** The size the app is drawn at: the window on a phone, the phone-width column in a wide browser. */
export interface FrameSize {
  width: number;
  height: number;
  fontScale: number;
  scale: number;
}

export type UseFrameSize = () => FrameSize;

/** Holds the app (and each modal layer, which the web draws outside the app's tree) in its frame. */
export type AppFrame = ComponentType<{ children: ReactNode }>;
