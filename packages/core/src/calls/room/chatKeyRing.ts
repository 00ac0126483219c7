import { translate } from '../../foundation/i18nEngine';
import { decryptChatBody, type ChatBodyInput } from '../../conference/roomChatCipher';

/** How long the chat key before a change still opens messages sealed just before it. */
export const PREVIOUS_CHAT_KEY_GRACE_MS = 10_000;

/**
 * The room's chat key, and the one it replaced for a short while: a chat body names no key, so
 * a message sealed just before a key change arrives after it and only the old key opens it.
 */
export class ChatKeyRing {
  private current: CryptoKey | null = null;
  private previous: { readonly key: CryptoKey; readonly until: number } | null = null;
  private deriving: Promise<unknown> | null = null;
  /** Raised by `clear`, so a derivation that outlives the room sets nothing. */
  private generation = 0;

  get key(): CryptoKey | null {
    return this.current;
  }

  /** Makes the derived key the current one once it is ready; the old one enters its grace. */
  async replace(derivation: Promise<CryptoKey>): Promise<void> {
    const generation = this.generation;
    const pending = derivation.then(
      (next) => {
        if (generation !== this.generation) return;
        if (this.current) this.previous = { key: this.current, until: Date.now() + PREVIOUS_CHAT_KEY_GRACE_MS };
        this.current = next;
      },
      () => undefined,
    );
    this.deriving = pending;
    try {
      await derivation;
    } finally {
      await pending;
      if (this.deriving === pending) this.deriving = null;
    }
  }

  /** Opens a body with the current key, else with the previous one while its grace lasts. */
  async open(body: ChatBodyInput): Promise<string> {
    if (this.deriving) await this.deriving;
    const current = this.current;
    if (!current) throw new Error(translate('calls.room.noRoomKey'));
    try {
      return await decryptChatBody(current, body);
    } catch (error) {
      const previous = this.previous;
      if (!previous || Date.now() >= previous.until) throw error;
      return decryptChatBody(previous.key, body);
    }
  }

  clear(): void {
    this.generation += 1;
    this.current = null;
    this.previous = null;
    this.deriving = null;
  }
}
