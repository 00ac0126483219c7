/** What the app hands the MessageNotifier native module for one in-app message notification. */
export interface MessageNotificationOptions {
  readonly title: string;
  readonly body: string;
  /** The texts a locked screen shows instead of title and body. */
  readonly publicTitle: string;
  readonly publicBody: string;
  readonly wallet: string;
  /** "" when the conversation has no server id. */
  readonly conversationId: string;
  readonly messageId: string;
  readonly conversationType: 'direct' | 'group';
  readonly localKey: string;
  /** ms since the epoch */
  readonly sentAt: number;
  /** Notifications of one conversation share it. */
  readonly tag: string;
}

/** The native module: `show` posts one system notification and completes with whether it did. */
export interface MessageNotifierModule {
  show(options: MessageNotificationOptions): Promise<boolean> | boolean;
}

/** The chat deep link that a tap on a posted notification opens, as every host's module builds it. */
export function chatNotificationLink(options: MessageNotificationOptions): string {
  const params: ReadonlyArray<readonly [string, unknown]> = [
    ['type', 'message'],
    ['wallet', options.wallet],
    ['conversationId', options.conversationId],
    ['messageId', options.messageId],
    ['conversationType', options.conversationType],
    ['sentAt', options.sentAt],
  ];
  const query = params
    .map(([name, value]) => `${name}=${encodeURIComponent(value == null ? '' : String(value))}`)
    .join('&');
  return `orvane://chat?${query}`;
}
