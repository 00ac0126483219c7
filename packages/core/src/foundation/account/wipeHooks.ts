type WipeHook = () => Promise<void>;

const hooks = new Set<WipeHook>();

/**
 * Lets a store that writes in the background finish first, so no write that read the old
 * account's rows lands after the wipe. Answers the unregister function.
 */
export function beforeAccountWipe(hook: WipeHook): () => void {
  hooks.add(hook);
  return () => hooks.delete(hook);
}

export async function runBeforeAccountWipe(): Promise<void> {
  // A hook that fails must not keep the wipe from running.
  await Promise.all([...hooks].map((hook) => hook().catch(() => undefined)));
}
