/** A push message as the app sees it. */
export interface RemoteMessage {
  messageId?: string;
  /** The message's data map (text keys). */
  data: Record<string, unknown>;
}

export type MessageHandler = (message: RemoteMessage) => void;

/** The cloud messaging client of the app's default project. */
export interface MessagingClient {
  /** Asks to show notifications, with the service's default options. */
  requestPermission(): Promise<unknown>;
  /** The device's messaging token; null when the device has none. Rejects when the request fails. */
  getToken(): Promise<string | null>;
  /** Messages received while the app is in the foreground. */
  onMessage(handler: MessageHandler): () => void;
  /** Tapped notifications that brought the app to the front. */
  onMessageOpenedApp(handler: MessageHandler): () => void;
}
