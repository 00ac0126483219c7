export type ConversationType = 'direct' | 'group';
export type MemberRole = 'owner' | 'admin' | 'member';

export interface ConversationMember {
  /** Lower case. */
  readonly wallet: string;
  role: MemberRole;
  readonly joinedAt: number;
  pinned: boolean;
  muted: boolean;
}

/** Envelopes that count as messages for receipts, unread counts, clears and the last activity: texts and files, meeting invitations, contact cards. */
export const READABLE_TYPES: ReadonlySet<number> = new Set([1, 84, 85]);

/** What the tenant relays and keeps of one message: the envelope as sent, never a plaintext. */
export interface StoredMessage {
  readonly messageId: string;
  readonly conversationId: string;
  /** Lower case. */
  readonly senderWallet: string;
  /** Only for envelopes addressed to one member (direct chats, group key envelopes). */
  readonly recipientWallet?: string;
  readonly type: number;
  readonly flags: number;
  readonly payload: Record<string, unknown>;
  readonly replyToId?: string;
  readonly attachmentId?: string;
  readonly timestamp: number;
  /** Members (lower case) that have read it. */
  readonly readBy: Set<string>;
}

export interface Conversation {
  readonly id: string;
  readonly type: ConversationType;
  name: string;
  description: string;
  readonly createdBy: string;
  readonly createdAt: number;
  /** Raised by one on every membership change. */
  version: number;
  clearedAt: number;
  /** In joining order. */
  readonly members: Map<string, ConversationMember>;
  /** In arrival order. */
  readonly messages: Map<string, StoredMessage>;
  /** Free fields that other route groups keep on a conversation (invite link, bans). */
  readonly extra: Map<string, unknown>;
}

/** One membership change, as the channel announces it. */
export interface MembershipChange {
  readonly conversationId: string;
  readonly version: number;
  readonly members: readonly string[];
  readonly added: readonly string[];
  readonly removed: readonly string[];
}

export type Membership = 'member' | 'not-member' | 'missing';

export interface ConversationStoreOptions {
  /** Makes conversation ids; random UUIDs by default. */
  readonly newId?: () => string;
}

/** The tenant's conversations in memory: members with roles, and the envelopes sent in them. */
export interface ConversationStore {
  get(id: string): Conversation | null;
  /** Every conversation the wallet is a member of. */
  listFor(wallet: string): Conversation[];
  membership(id: string, wallet: string): Membership;
  /** The direct conversation of two wallets that both are still in; made when there is none. */
  findOrCreateDirect(a: string, b: string): Conversation;
  createGroup(creator: string, name: string, members: readonly string[]): Conversation;
  /** Members in joining order. */
  members(id: string): ConversationMember[];
  /** Adds those not yet in with the role given; answers the wallets that joined. */
  addMembers(id: string, wallets: readonly string[], role?: MemberRole): string[];
  /** Answers whether the wallet was a member. A group left without an owner passes ownership on. */
  removeMember(id: string, wallet: string): boolean;
  setRole(id: string, wallet: string, role: MemberRole): boolean;
  /** Drops the conversation, as a server that lost it would. */
  remove(id: string): boolean;
  /** Called after every membership change of a group. */
  onMembershipChange(listener: (change: MembershipChange) => void): () => void;
}

function lower(wallet: string): string {
  return wallet.trim().toLowerCase();
}

export function createConversationStore(options: ConversationStoreOptions = {}): ConversationStore {
  const newId = options.newId ?? (() => globalThis.crypto.randomUUID());
  const conversations = new Map<string, Conversation>();
  const listeners = new Set<(change: MembershipChange) => void>();

  function announce(conversation: Conversation, added: string[], removed: string[]): void {
    conversation.version += 1;
    // Membership events are a group's; a direct chat's two members never change.
    if (conversation.type !== 'group') return;
    const change: MembershipChange = {
      conversationId: conversation.id,
      version: conversation.version,
      members: [...conversation.members.keys()],
      added,
      removed,
    };
    for (const listener of [...listeners]) listener(change);
  }

  function make(type: ConversationType, creator: string, name: string): Conversation {
    let id = newId();
    while (conversations.has(id)) id = newId();
    const conversation: Conversation = {
      id,
      type,
      name,
      description: '',
      createdBy: creator,
      createdAt: Date.now(),
      version: 0,
      clearedAt: 0,
      members: new Map(),
      messages: new Map(),
      extra: new Map(),
    };
    conversations.set(id, conversation);
    return conversation;
  }

  function join(conversation: Conversation, wallet: string, role: MemberRole): boolean {
    if (conversation.members.has(wallet)) return false;
    conversation.members.set(wallet, { wallet, role, joinedAt: Date.now(), pinned: false, muted: false });
    return true;
  }

  return {
    get: (id) => conversations.get(id) ?? null,
    listFor(wallet) {
      const key = lower(wallet);
      return [...conversations.values()].filter((conversation) => conversation.members.has(key));
    },
    membership(id, wallet) {
      const conversation = conversations.get(id);
      if (!conversation) return 'missing';
      return conversation.members.has(lower(wallet)) ? 'member' : 'not-member';
    },
    findOrCreateDirect(a, b) {
      const [first, second] = [lower(a), lower(b)];
      for (const conversation of conversations.values()) {
        if (conversation.type === 'direct' && conversation.members.has(first) && conversation.members.has(second)) {
          return conversation;
        }
      }
      const conversation = make('direct', first, '');
      join(conversation, first, 'member');
      join(conversation, second, 'member');
      announce(conversation, [first, second], []);
      return conversation;
    },
    createGroup(creator, name, members) {
      const owner = lower(creator);
      const conversation = make('group', owner, name);
      join(conversation, owner, 'owner');
      for (const wallet of members) join(conversation, lower(wallet), 'member');
      announce(conversation, [...conversation.members.keys()], []);
      return conversation;
    },
    members: (id) => [...(conversations.get(id)?.members.values() ?? [])],
    addMembers(id, wallets, role = 'member') {
      const conversation = conversations.get(id);
      if (!conversation) return [];
      const added = wallets.map(lower).filter((wallet) => join(conversation, wallet, role));
      if (added.length > 0) announce(conversation, added, []);
      return added;
    },
    removeMember(id, wallet) {
      const conversation = conversations.get(id);
      const key = lower(wallet);
      if (!conversation?.members.delete(key)) return false;
      const roles = [...conversation.members.values()];
      if (conversation.type === 'group' && roles.length > 0 && !roles.some((member) => member.role === 'owner')) {
        (roles.find((member) => member.role === 'admin') ?? roles[0]!).role = 'owner';
      }
      announce(conversation, [], [key]);
      return true;
    },
    setRole(id, wallet, role) {
      const member = conversations.get(id)?.members.get(lower(wallet));
      if (!member) return false;
      member.role = role;
      return true;
    },
    remove: (id) => conversations.delete(id),
    onMembershipChange(listener) {
      const entry = (change: MembershipChange) => listener(change);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
