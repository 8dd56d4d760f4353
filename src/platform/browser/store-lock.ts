// Only one tab at a time can hold the OPFS pool's access handles, so whoever
// starts the SQLite worker first takes this Web Lock. The lock goes with the page:
// closing or reloading the tab that holds it hands it to the next tab in line.

/**
 * Resolves once this page holds `name`; calls `onHeldElsewhere` first when
 * another tab has it, so the UI can say why nothing opens yet.
 */
export function acquireStoreLock(name: string, onHeldElsewhere: () => void): Promise<void> {
  const locks = globalThis.navigator?.locks;
  // Web views without Web Locks run one page anyway.
  if (!locks) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const hold = () => {
      resolve();
      return new Promise<never>(() => {});
    };
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        onHeldElsewhere();
        locks.request(name, hold).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}
