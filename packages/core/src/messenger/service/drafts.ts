import { accountState } from '../../foundation/account/accountSession';
import { beforeAccountWipe } from '../../foundation/account/wipeHooks';
import { secureKv } from '../../foundation/secureKv';
import { SerialQueue } from '../store/storedList';

export const DRAFTS_KEY = 'orvane.drafts.v1';
export const MAX_DRAFT_LENGTH = 4096;

type Drafts = Record<string, string>;

// The signed-in account's drafts as last read or written; a load that ends after its account did lands nowhere.
const memory = accountState('messenger.drafts', (): { cache: Drafts | null; loading: Promise<Drafts> | null } => ({ cache: null, loading: null }));
const writes = new SerialQueue();

// Conversation keys are matched in lower case, so a draft follows its thread whatever case the caller wrote.
function draftKey(key: unknown): string {
  return String(key ?? '').trim().toLowerCase();
}

function readDrafts(text: string | null): Drafts {
  if (text === null) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const drafts: Drafts = {};
  for (const [key, draft] of Object.entries(value)) {
    const wanted = draftKey(key);
    if (wanted !== '' && typeof draft === 'string') drafts[wanted] = draft.slice(0, MAX_DRAFT_LENGTH);
  }
  return drafts;
}

/** The stored drafts, loaded once; concurrent first reads share the load. */
function loaded(): Promise<Drafts> {
  const mine = memory();
  if (mine.cache) return Promise.resolve(mine.cache);
  if (!mine.loading) {
    mine.loading = secureKv
      .getItem(DRAFTS_KEY)
      .then((text) => {
        const drafts = readDrafts(text);
        // A write that ran meanwhile already holds the newer map.
        if (!mine.cache) mine.cache = drafts;
        return mine.cache;
      })
      .finally(() => {
        mine.loading = null;
      });
  }
  return mine.loading;
}

export async function getDraft(key: string): Promise<string> {
  const wanted = draftKey(key);
  if (!wanted) return '';
  try {
    return (await loaded())[wanted] ?? '';
  } catch {
    return '';
  }
}

export async function getAllDrafts(): Promise<Drafts> {
  try {
    return { ...(await loaded()) };
  } catch {
    return {};
  }
}

/** The drafts at once when they are loaded; undefined when they are not. */
export function peekAllDrafts(): Drafts | undefined {
  const { cache } = memory();
  return cache ? { ...cache } : undefined;
}

function change(key: string, text: string | null): Promise<void> {
  const mine = memory();
  return writes
    .run(async () => {
      // Read from storage, never from the cache: a wipe may have emptied it since the cache was
      // filled. A failed read drops this change rather than overwrite the stored drafts.
      const current = readDrafts(await secureKv.getItem(DRAFTS_KEY));
      if (text === null && !(key in current)) return;
      const next = { ...current };
      if (text === null || text === '') delete next[key];
      else next[key] = text;
      mine.cache = next;
      await secureKv.setItem(DRAFTS_KEY, JSON.stringify(next));
    })
    .catch(() => undefined);
}

/** Keeps the composer text of a conversation (cut to 4096 units); an empty text removes the draft. */
export function setDraft(key: string, text: string): Promise<void> {
  const wanted = draftKey(key);
  if (!wanted) return Promise.resolve();
  return change(wanted, String(text ?? '').slice(0, MAX_DRAFT_LENGTH));
}

export function clearDraft(key: string): Promise<void> {
  const wanted = draftKey(key);
  if (!wanted) return Promise.resolve();
  return change(wanted, null);
}

/** Drops the cache (after the sign-out wipe), so the next read loads from storage. */
export function resetDraftCache(): void {
  memory().cache = null;
}

// The drafts of an account that is wiped must not be shown or written back afterwards.
beforeAccountWipe(async () => {
  await writes.idle().catch(() => undefined);
  memory().cache = null;
});
