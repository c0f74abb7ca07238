export interface PushMessage {
  messageId?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushFacility {
  /** Registers the one handler for messages that arrive while the app has no screen. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}
