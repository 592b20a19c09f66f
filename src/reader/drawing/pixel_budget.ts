/**
 * Keeps the pixels of all live canvases under a fixed limit, whatever the
 * document's length or zoom: room for a new canvas is made by giving up the
 * canvases that matter least (farthest from view) first.
 */
export interface Evictable<K> {
  key: K;
  /** Higher goes first. */
  rank: number;
}

export class PixelBudget<K> {
  private readonly live = new Map<K, number>();
  private total = 0;

  constructor(private limitPixels: number) {}

  get limit(): number {
    return this.limitPixels;
  }

  set limit(value: number) {
    this.limitPixels = Math.max(0, value);
  }

  get used(): number {
    return this.total;
  }

  get available(): number {
    return Math.max(0, this.limitPixels - this.total);
  }

  /** Counts a canvas; false (and nothing counted) when it would pass the limit. */
  take(key: K, pixels: number): boolean {
    const previous = this.live.get(key) ?? 0;
    if (this.total - previous + pixels > this.limitPixels) return false;
    this.live.set(key, pixels);
    this.total += pixels - previous;
    return true;
  }

  give(key: K): void {
    const pixels = this.live.get(key);
    if (pixels === undefined) return;
    this.live.delete(key);
    this.total -= pixels;
  }

  /**
   * Evicts candidates, highest rank first, until `pixels` fit; `evict` must
   * give the key back. Returns whether they fit in the end.
   */
  makeRoom(pixels: number, candidates: Iterable<Evictable<K>>, evict: (key: K) => void): boolean {
    if (pixels <= this.available) return true;
    const ordered = [...candidates]
      .filter((c) => this.live.has(c.key))
      .sort((a, b) => b.rank - a.rank);
    for (const candidate of ordered) {
      evict(candidate.key);
      this.give(candidate.key);
      if (pixels <= this.available) return true;
    }
    return pixels <= this.available;
  }
}
