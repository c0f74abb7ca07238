import type { ComponentType, ReactNode } from 'react';

export interface ToastFacility {
  /** Shows a short centred message that hides by itself; a newer toast replaces the one shown. */
  showToast(text: string, durationMs?: number): void;
  /** The same with content of the caller's own (drawn as given, without the toast's dark box). */
  showToastContent(content: ReactNode, durationMs?: number): void;
  hideToast(): void;
  /** Mounted once by the root screen, above the navigation tree. */
  ToastHost: ComponentType;
}
