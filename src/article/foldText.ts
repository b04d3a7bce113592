// Text as finding compares it: case ignored, every run of white space one space, no space at either
// end, and none beside a CJK character, where writers put one or leave it out as they please
// ("使用 Transformer" and "使用Transformer" find each other). The edge of a block is always a space,
// so that paragraphs never run into each other. Invisible breaks (soft hyphens, zero-width spaces) are
// dropped. A character folds to one code unit, so a text folded with its case kept becomes its fully
// folded form, position for position, by `lowerCase`.

/** Lower-case forms of non-ASCII code units, filled as they are met; 0 means not looked up yet. */
const lowerOf = new Uint16Array(65536);

function lower(code: number): number {
  if (code < 128) return code >= 65 && code <= 90 ? code + 32 : code;
  let folded = lowerOf[code]!;
  if (folded === 0) {
    const text = String.fromCharCode(code).toLowerCase();
    // A character whose lower case is longer (İ) is kept as it is, so that positions map one to one.
    folded = text.length === 1 ? text.charCodeAt(0) : code;
    lowerOf[code] = folded;
  }
  return folded;
}

function isSpace(code: number): boolean {
  return (
    code <= 32 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000
  );
}

function isInvisible(code: number): boolean {
  return code === 0xad || (code >= 0x200b && code <= 0x200d) || code === 0x2060 || code === 0xfeff;
}

/** Han, kana, Hangul, CJK punctuation and full-width forms. */
function isCjk(code: number): boolean {
  return (
    (code >= 0x2e80 && code <= 0x9fff) ||
    (code >= 0xac00 && code <= 0xd7af) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff00 && code <= 0xffef)
  );
}

const decoder = new TextDecoder('utf-16le');

/**
 * Folds text piece by piece. With `origins`, it notes for every folded character where in the
 * source pieces (counted end to end, as `add` is given them) it came from.
 */
export class TextFolder {
  private codes = new Uint16Array(4096);
  private from: Int32Array | null;
  private size = 0;
  private spacePending = false;
  private gapPending = false;
  private lastWasCjk = false;

  constructor(
    origins: boolean,
    private readonly caseFolded = true,
  ) {
    this.from = origins ? new Int32Array(4096) : null;
  }

  get length(): number {
    return this.size;
  }

  /** Appends a piece whose first character sits at `origin` in the source. */
  add(text: string, origin = 0): void {
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (isSpace(code)) {
        this.spacePending = true;
        continue;
      }
      if (isInvisible(code)) continue;
      const cjk = isCjk(code);
      const spaced = this.gapPending || (this.spacePending && !cjk && !this.lastWasCjk);
      if (spaced && this.size > 0) this.push(32, origin + i);
      this.spacePending = false;
      this.gapPending = false;
      this.lastWasCjk = cjk;
      this.push(this.caseFolded ? lower(code) : code, origin + i);
    }
  }

  /** A break between blocks: a space even beside CJK characters. */
  gap(): void {
    this.gapPending = true;
  }

  text(): string {
    return decoder.decode(this.codes.subarray(0, this.size));
  }

  /** Where each folded character came from, when asked for at construction. */
  origins(): Int32Array {
    return (this.from ?? new Int32Array(0)).subarray(0, this.size);
  }

  private push(code: number, origin: number): void {
    if (this.size === this.codes.length) {
      const codes = new Uint16Array(this.size * 2);
      codes.set(this.codes);
      this.codes = codes;
      if (this.from) {
        const from = new Int32Array(this.size * 2);
        from.set(this.from);
        this.from = from;
      }
    }
    this.codes[this.size] = code;
    if (this.from) this.from[this.size] = origin;
    this.size++;
  }
}

/** Each code unit in lower case as folding lowers it, nothing else changed. */
export function lowerCase(text: string): string {
  const codes = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) codes[i] = lower(text.charCodeAt(i));
  return decoder.decode(codes);
}

/** The folded form of a text, as finding compares it. */
export function foldText(text: string): string {
  const folder = new TextFolder(false);
  folder.add(text);
  return folder.text();
}
