/**
 * On a phone the native player prepares its source as soon as the view exists; nothing is gained
 * by loading ahead there.
 */
export const warmVideo: (uri: string) => void = () => undefined;
