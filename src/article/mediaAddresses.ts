import { parseSrcset, serializeSrcset } from './srcset';

const xlinkNamespace = 'http://www.w3.org/1999/xlink';

interface MediaAttribute {
  selector: string;
  name: string;
  namespace?: string;
}

/** The attributes of an article that name a picture, a sound or a film for the browser to load. */
const mediaAttributes: readonly MediaAttribute[] = [
  { selector: 'img[src]', name: 'src' },
  { selector: 'img[srcset]', name: 'srcset' },
  { selector: 'picture source[srcset]', name: 'srcset' },
  { selector: 'video[src], audio[src], video source[src], audio source[src]', name: 'src' },
  { selector: 'video[poster]', name: 'poster' },
  { selector: 'image[href]', name: 'href' },
  { selector: 'image', name: 'href', namespace: xlinkNamespace },
];

function readAttribute(element: Element, { name, namespace }: MediaAttribute): string | null {
  return namespace ? element.getAttributeNS(namespace, name) : element.getAttribute(name);
}

function writeAttribute(element: Element, { name, namespace }: MediaAttribute, value: string): void {
  if (namespace) element.setAttributeNS(namespace, `xlink:${name}`, value);
  else element.setAttribute(name, value);
}

function addressesOf(attribute: MediaAttribute, value: string): string[] {
  return attribute.name === 'srcset' ? parseSrcset(value).map(({ url }) => url) : [value.trim()];
}

function eachMediaAttribute(
  root: ParentNode,
  visit: (element: Element, attribute: MediaAttribute, value: string) => void,
): void {
  for (const attribute of mediaAttributes) {
    for (const element of root.querySelectorAll(attribute.selector)) {
      const value = readAttribute(element, attribute);
      if (value !== null) visit(element, attribute, value);
    }
  }
}

/** Every media address inside `root`, each `srcset` candidate on its own. */
export function mediaAddresses(root: ParentNode): string[] {
  const found: string[] = [];
  eachMediaAttribute(root, (_, attribute, value) => found.push(...addressesOf(attribute, value)));
  return found;
}

/** Passes every media address inside `root` through `map` and writes back what it gives; `srcset`s candidate by candidate. */
export function rewriteMediaAddresses(root: ParentNode, map: (address: string) => string): void {
  eachMediaAttribute(root, (element, attribute, value) => {
    const rewritten =
      attribute.name === 'srcset'
        ? serializeSrcset(parseSrcset(value).map(({ url, descriptor }) => ({ url: map(url), descriptor })))
        : map(value.trim());
    if (rewritten !== value) writeAttribute(element, attribute, rewritten);
  });
}
