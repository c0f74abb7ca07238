/*
 * Gathers the toast functions and their host into one object, checked against the facility's type.
 */
import { hideToast, showToast, showToastContent, ToastHost } from './toastHost';
import type { ToastFacility } from './types';

export { hideToast, showToast, showToastContent, ToastHost, DEFAULT_TOAST_MS } from './toastHost';
export type { ToastFacility } from './types';

export const toast = { showToast, showToastContent, hideToast, ToastHost } satisfies ToastFacility;
