import { chatNotificationLink, type MessageNotificationOptions, type MessageNotifierModule } from '../messageNotifier';

/** What later `show` calls do: post and answer true, answer false without posting, or fail. */
export type NodeNotifierOutcome = 'post' | 'decline' | 'fail';

/** A stand-in for the device's notifier: it keeps what was posted and answers as told. */
export interface NodeMessageNotifier {
  readonly module: MessageNotifierModule;
  /** The notifications posted so far, oldest first. */
  readonly posted: readonly MessageNotificationOptions[];
  /** Every `show` call, posted or not. */
  readonly calls: number;
  /** The link a tap on a posted notification opens (the latest by default). */
  tap(index?: number): string;
  setOutcome(outcome: NodeNotifierOutcome): void;
  clear(): void;
}

export function createNodeMessageNotifier(): NodeMessageNotifier {
  const posted: MessageNotificationOptions[] = [];
  let outcome: NodeNotifierOutcome = 'post';
  let calls = 0;
  return {
    module: {
      async show(options) {
        calls += 1;
        if (outcome === 'fail') throw new Error('MessageNotifier.show failed');
        if (outcome === 'decline') return false;
        posted.push({ ...options });
        return true;
      },
    },
    posted,
    get calls() {
      return calls;
    },
    tap(index = posted.length - 1) {
      const options = posted[index];
      if (!options) throw new Error(`no posted notification at ${index}`);
      return chatNotificationLink(options);
    },
    setOutcome(next) {
      outcome = next;
    },
    clear() {
      posted.length = 0;
      calls = 0;
    },
  };
}
