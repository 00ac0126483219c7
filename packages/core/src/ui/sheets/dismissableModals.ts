/** Closes one open modal. */
export type CloseModal = () => void;

// A Set keeps each callback once and iterates in order of registration.
const open = new Set<CloseModal>();

/** Registers an open modal's close callback; the answer unregisters it. */
export function registerDismissableModal(close: CloseModal): () => void {
  open.add(close);
  return () => {
    open.delete(close);
  };
}

export function hasDismissableModal(): boolean {
  return open.size > 0;
}

/** Asks every modal open now to close; each unregisters itself as it closes. */
export function dismissAllModals(): void {
  for (const close of [...open]) {
    try {
      close();
    } catch {
      // One modal that fails to close must not keep the others open.
    }
  }
}
