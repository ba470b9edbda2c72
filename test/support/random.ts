/** A small seeded generator (mulberry32): the same seed replays the same run. */
export class SeededRandom {
  private s: number;
  constructor(readonly seed: number) {
    this.s = seed >>> 0;
  }
  /** In [0, 1). */
  next(): number {
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(maxExclusive: number): number {
    return Math.floor(this.next() * maxExclusive);
  }
  pick<T>(items: readonly T[]): T {
    const item = items[this.int(items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
}

/** Changes a text a little: a character dropped, doubled, replaced or a fragment inserted. */
export function mutate(text: string, rnd: SeededRandom, fragments: readonly string[]): string {
  let t = text;
  const edits = 1 + rnd.int(3);
  for (let i = 0; i < edits; i++) {
    const at = rnd.int(t.length + 1);
    switch (rnd.int(4)) {
      case 0:
        t = t.slice(0, at) + t.slice(at + 1);
        break;
      case 1:
        t = t.slice(0, at) + t.charAt(at) + t.slice(at);
        break;
      case 2:
        t = t.slice(0, at) + String.fromCharCode(rnd.int(0x80)) + t.slice(at + 1);
        break;
      default:
        t = t.slice(0, at) + rnd.pick(fragments) + t.slice(at);
    }
  }
  return t;
}
