/** Binary min-heap of (key, item) pairs in typed arrays; stale pairs are skipped by the caller. */
export class MinHeap {
  private keys: Float64Array;
  private items: Int32Array;
  /**
   * Number of live pairs; slots from here on hold leftovers. A key and its item share the same
   * index in both arrays.
   */
  size = 0;

  /**
   * Capacity must be at least 1, because growth doubles the current size and 0 would stay 0.
   */
  constructor(capacity = 1024) {
    this.keys = new Float64Array(capacity);
    this.items = new Int32Array(capacity);
  }

  clear(): void {
    this.size = 0;
  }

  push(key: number, item: number): void {
    if (this.size === this.keys.length) {
      const keys = new Float64Array(this.size * 2);
      keys.set(this.keys);
      this.keys = keys;
      const items = new Int32Array(this.size * 2);
      items.set(this.items);
      this.items = items;
    }
    const keysArr = this.keys;
    const itemsArr = this.items;
    // Larger parents slide down into the gap and the new pair is written once. Pushing 2 onto keys
    // [3, 5, 4] moves 5 to index 3, then 3 to index 1, giving [2, 3, 4, 5].
    let i = this.size++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (keysArr[parent] <= key) break;
      keysArr[i] = keysArr[parent];
      itemsArr[i] = itemsArr[parent];
      i = parent;
    }
    keysArr[i] = key;
    itemsArr[i] = item;
  }

  peekKey(): number {
    // Infinity for an empty heap lets RoadGraph.route compare both searches and stop when both run
    // dry.
    return this.size > 0 ? this.keys[0] : Infinity;
  }

  /** Removes the smallest pair and returns its item; its key is read with peekKey before. */
  pop(): number {
    const keysArr = this.keys;
    const itemsArr = this.items;
    const top = itemsArr[0];
    // The heap must not be empty, or size would become -1.
    const last = --this.size;
    if (last > 0) {
      const key = keysArr[last];
      const item = itemsArr[last];
      let i = 0;
      for (;;) {
        let child = 2 * i + 1;
        if (child >= last) break;
        if (child + 1 < last && keysArr[child + 1] < keysArr[child]) child++;
        if (keysArr[child] >= key) break;
        keysArr[i] = keysArr[child];
        itemsArr[i] = itemsArr[child];
        i = child;
      }
      keysArr[i] = key;
      itemsArr[i] = item;
    }
    return top;
  }
}
