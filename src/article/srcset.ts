/** One image candidate of a `srcset`: its address and its width or density descriptor, as written. */
export interface SrcsetCandidate {
  url: string;
  descriptor: string;
}

const space = /[\t\n\f\r ]/;

/**
 * Splits a `srcset` as browsers do: an address runs up to white space, so it may hold commas (a `data:` address
 * does); an address that ends in commas ends its candidate; descriptors run up to a comma outside parentheses.
 */
export function parseSrcset(text: string): SrcsetCandidate[] {
  const candidates: SrcsetCandidate[] = [];
  let at = 0;
  while (at < text.length) {
    while (at < text.length && (space.test(text[at]!) || text[at] === ',')) at++;
    const start = at;
    while (at < text.length && !space.test(text[at]!)) at++;
    let url = text.slice(start, at);
    let descriptor = '';
    if (url.endsWith(',')) {
      url = url.replace(/,+$/, '');
    } else {
      const from = at;
      let depth = 0;
      for (; at < text.length && !(text[at] === ',' && depth === 0); at++) {
        if (text[at] === '(') depth++;
        else if (text[at] === ')') depth = Math.max(0, depth - 1);
      }
      descriptor = text.slice(from, at).trim();
    }
    if (url !== '') candidates.push({ url, descriptor });
  }
  return candidates;
}

export function serializeSrcset(candidates: readonly SrcsetCandidate[]): string {
  return candidates.map(({ url, descriptor }) => (descriptor ? `${url} ${descriptor}` : url)).join(', ');
}
