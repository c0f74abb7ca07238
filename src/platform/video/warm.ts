/**
 * On a phone the native player prepares its source as soon as the view exists; nothing is gained
 * by loading ahead there.
 */
export const WARM_START_MS = 0;

export const warmVideo: (uri: string) => Promise<void> = () => Promise.resolve();
