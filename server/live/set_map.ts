// Sets of values filed under keys, such as the streams of each account or post. A key whose
// set empties is dropped, so the keys are always the ones that have something.

export class SetMap<K, V> {
  private readonly sets = new Map<K, Set<V>>();

  add(key: K, value: V): void {
    const set = this.sets.get(key);
    if (set) set.add(value);
    else this.sets.set(key, new Set([value]));
  }

  delete(key: K, value: V): void {
    const set = this.sets.get(key);
    if (!set) return;
    set.delete(value);
    if (set.size === 0) this.sets.delete(key);
  }

  get(key: K): ReadonlySet<V> | undefined {
    return this.sets.get(key);
  }

  has(key: K): boolean {
    return this.sets.has(key);
  }

  keys(): IterableIterator<K> {
    return this.sets.keys();
  }

  entries(): IterableIterator<[K, ReadonlySet<V>]> {
    return this.sets.entries();
  }
}
