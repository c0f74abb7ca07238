import type { BackgroundMessageHandler, PushFacility, PushMessage } from './types';

// No push service is linked into this build: nothing ever arrives, so the handler is only kept.
let handler: BackgroundMessageHandler | undefined;

export const push = {
  setBackgroundMessageHandler(next) {
    handler = next;
  },
} satisfies PushFacility;

/** Hands a message to the registered handler, as the push service would. */
export function deliverBackgroundMessage(message: PushMessage): Promise<void> {
  return handler ? handler(message) : Promise.resolve();
}
