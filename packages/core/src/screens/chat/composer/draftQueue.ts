/** Runs draft writes strictly one after the other; a failed write neither stops the next nor shows. */
export function createDraftQueue(): (write: () => Promise<void>) => Promise<void> {
  let tail: Promise<void> = Promise.resolve();
  return (write) => {
    tail = tail.then(write).catch(() => undefined);
    return tail;
  };
}
