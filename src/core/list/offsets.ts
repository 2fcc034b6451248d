/**
 * Where each item of a long list begins, from the items' heights: a prefix sum kept as a Fenwick
 * tree, so that a height learnt by measuring costs a few steps, and so does finding the item at a
 * scroll offset, however long the list. Nothing is summed again from the top.
 */
export class Offsets {
  readonly #sizes: Float64Array;
  /** tree[i] holds the sum of the sizes of the items (i - lowbit(i), i], counted from 1. */
  readonly #tree: Float64Array;

  constructor(sizes: ArrayLike<number>) {
    const count = sizes.length;
    this.#sizes = Float64Array.from(sizes);
    this.#tree = new Float64Array(count + 1);
    for (let i = 1; i <= count; i++) {
      this.#tree[i] = (this.#tree[i] as number) + (sizes[i - 1] as number);
      const parent = i + (i & -i);
      if (parent <= count) this.#tree[parent] = (this.#tree[parent] as number) + (this.#tree[i] as number);
    }
  }

  get count(): number {
    return this.#sizes.length;
  }

  /** Gives item `index` a new size. */
  set(index: number, size: number): void {
    const delta = size - (this.#sizes[index] as number);
    if (delta === 0) return;
    this.#sizes[index] = size;
    for (let i = index + 1; i <= this.count; i += i & -i) this.#tree[i] = (this.#tree[i] as number) + delta;
  }

  /** The sum of the sizes of the items before `index`: where item `index` begins. */
  start(index: number): number {
    let sum = 0;
    for (let i = Math.min(index, this.count); i > 0; i -= i & -i) sum += this.#tree[i] as number;
    return sum;
  }

  /** The sum of every size. */
  get total(): number {
    return this.start(this.count);
  }

  /** The item that covers `offset` (the first whose end lies past it); `count` when the list ends first. */
  indexAt(offset: number): number {
    if (offset < 0) return 0;
    let index = 0;
    let rest = offset;
    for (let step = 2 ** Math.floor(Math.log2(this.count || 1)); step > 0; step >>= 1) {
      const next = index + step;
      if (next <= this.count && (this.#tree[next] as number) <= rest) {
        index = next;
        rest -= this.#tree[next] as number;
      }
    }
    return index;
  }
}
