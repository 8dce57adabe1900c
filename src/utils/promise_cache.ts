/**
 * Shares one load per key among all its callers. A load that fails is forgotten, so the next
 * caller tries again instead of inheriting the failure.
 */
export class PromiseCache<Key, Value> {
  private readonly loads = new Map<Key, Promise<Value>>();

  get(key: Key, load: () => Promise<Value>): Promise<Value> {
    let pending = this.loads.get(key);
    if (!pending) {
      const started = load();
      pending = started;
      this.loads.set(key, started);
      started.catch(() => this.forget(key, started));
    }
    return pending;
  }

  /** Drops a finished load, so the next caller loads afresh. */
  delete(key: Key): void {
    this.loads.delete(key);
  }

  private forget(key: Key, load: Promise<Value>) {
    if (this.loads.get(key) === load) this.loads.delete(key);
  }
}
