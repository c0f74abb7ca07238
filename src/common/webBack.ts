/**
 * On Android the modal layer hands the system back action to its `onRequestClose`, so nothing more
 * is needed there; the web variant beside this file maps the browser's back onto the same call.
 */
export const useWebBack: (active: boolean, onBack: () => void) => void = () => undefined;
