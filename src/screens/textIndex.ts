// Which records hold each character and each common pair of characters, so that searches for one
// or two characters are answered without reading the texts, and longer ones read fewer of them.

/** Characters that get a bit set of their own and take part in pairs; a pair's key then fits 16 bits. */
const maxSetChars = 255;
/** How many records choose the characters and pairs that get bit sets. */
const sampleSize = 4096;

export interface Lookup {
  /** Ascending record positions: exactly the records holding the text when `exact`, else a superset. */
  readonly records: Int32Array;
  readonly exact: boolean;
}

/** The positions of the set bits, ascending. */
function positionsOf(bits: Uint32Array, size: number): Int32Array {
  const out = new Int32Array(size);
  let count = 0;
  for (let word = 0; word < bits.length; word++) {
    let rest = bits[word]!;
    while (rest !== 0) {
      const low = rest & -rest;
      out[count++] = (word << 5) + 31 - Math.clz32(low);
      rest ^= low;
    }
  }
  return out.slice(0, count);
}

export class TextIndex {
  private readonly size: number;
  /** Words per bit set: one bit per record. */
  private readonly words: number;
  /** The slot of each character (UTF-16 code unit) that has a bit set; −1 for the others. */
  private readonly slotOf = new Int32Array(65536).fill(-1);
  /** The bit sets of the slots, end to end. */
  private readonly charSets: Uint32Array;
  /** The records holding each other character, ascending, by code unit. */
  private readonly charLists: (number[] | undefined)[] = new Array(65536);
  /** The bit set of each chosen pair of slots, by `first << 8 | second`; −1 for the others. */
  private readonly pairOf = new Int32Array(1 << 16).fill(-1);
  private readonly pairSets: Uint32Array;

  constructor(texts: readonly string[]) {
    const size = texts.length;
    const words = (size + 31) >>> 5;
    this.size = size;
    this.words = words;
    const { slotOf, pairOf, charLists } = this;

    // Characters and pairs held by at least one in 32 sampled records get bit sets: no larger than lists then.
    const stride = Math.max(1, Math.floor(size / sampleSize));
    const sampled = Math.ceil(size / stride);
    const common = Math.max(2, sampled >>> 5);
    const holders = new Int32Array(65536);
    const lastSeen = new Int32Array(65536).fill(-1);
    for (let i = 0; i < size; i += stride) {
      const text = texts[i]!;
      for (let j = 0; j < text.length; j++) {
        const c = text.charCodeAt(j);
        if (lastSeen[c] !== i) {
          lastSeen[c] = i;
          holders[c]!++;
        }
      }
    }
    const setChars = [...holders.keys()]
      .filter((c) => holders[c]! >= common)
      .sort((a, b) => holders[b]! - holders[a]!)
      .slice(0, maxSetChars);
    setChars.forEach((c, slot) => {
      slotOf[c] = slot;
    });
    const pairHolders = new Int32Array(1 << 16);
    const pairLastSeen = new Int32Array(1 << 16).fill(-1);
    for (let i = 0; i < size; i += stride) {
      const text = texts[i]!;
      let previous = -1;
      for (let j = 0; j < text.length; j++) {
        const slot = slotOf[text.charCodeAt(j)]!;
        if (slot >= 0 && previous >= 0) {
          const pair = (previous << 8) | slot;
          if (pairLastSeen[pair] !== i) {
            pairLastSeen[pair] = i;
            pairHolders[pair]!++;
          }
        }
        previous = slot;
      }
    }
    let pairs = 0;
    for (let pair = 0; pair < pairHolders.length; pair++) if (pairHolders[pair]! >= common) pairOf[pair] = pairs++;

    const charSets = new Uint32Array(setChars.length * words);
    const pairSets = new Uint32Array(pairs * words);
    lastSeen.fill(-1);
    for (let i = 0; i < size; i++) {
      const text = texts[i]!;
      const word = i >>> 5;
      const bit = 1 << (i & 31);
      let previous = -1;
      for (let j = 0; j < text.length; j++) {
        const c = text.charCodeAt(j);
        const slot = slotOf[c]!;
        if (slot >= 0) {
          charSets[slot * words + word]! |= bit;
          if (previous >= 0) {
            const pair = pairOf[(previous << 8) | slot]!;
            if (pair >= 0) pairSets[pair * words + word]! |= bit;
          }
        } else if (lastSeen[c] !== i) {
          lastSeen[c] = i;
          const list = charLists[c];
          if (list) list.push(i);
          else charLists[c] = [i];
        }
        previous = slot;
      }
    }
    this.charSets = charSets;
    this.pairSets = pairSets;
  }

  /** The records that may hold `text` (not empty), and whether exactly those do. */
  lookup(text: string): Lookup {
    const { slotOf, words } = this;
    let rarest: number[] | null = null;
    for (let j = 0; j < text.length; j++) {
      const c = text.charCodeAt(j);
      if (slotOf[c]! >= 0) continue;
      const list = this.charLists[c] ?? [];
      if (!rarest || list.length < rarest.length) rarest = list;
    }
    if (rarest) return { records: Int32Array.from(rarest), exact: text.length === 1 };

    const first = slotOf[text.charCodeAt(0)]!;
    const all = this.charSets.slice(first * words, (first + 1) * words);
    const keep = (sets: Uint32Array, at: number) => {
      const start = at * words;
      for (let w = 0; w < words; w++) all[w]! &= sets[start + w]!;
    };
    let pairsKnown = true;
    for (let j = 1; j < text.length; j++) {
      const slot = slotOf[text.charCodeAt(j)]!;
      keep(this.charSets, slot);
      const pair = this.pairOf[(slotOf[text.charCodeAt(j - 1)]! << 8) | slot]!;
      if (pair >= 0) keep(this.pairSets, pair);
      else pairsKnown = false;
    }
    return { records: positionsOf(all, this.size), exact: text.length === 1 || (text.length === 2 && pairsKnown) };
  }
}
