/**
 * Keeps the screen on while the calling component is mounted. Each caller names its own tag so
 * that one screen letting go does not release another's hold.
 */
export type UseKeepAwake = (tag: string) => void;
