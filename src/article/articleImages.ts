import { siteMediaAddress } from './sitePaths';
import { parseSrcset, type SrcsetCandidate } from './srcset';

const xlinkNamespace = 'http://www.w3.org/1999/xlink';

/** What the device shows images for: its pixel density and the width of its window. */
export interface ImageDevice {
  density: number;
  width: number;
}

/** One picture an article shows: where it sits, and its addresses (absolute, as on the site), the shown one first. */
export interface ShownImage {
  element: Element;
  addresses: string[];
  /**
   * Makes the element show the picture at `source` and nothing else, so that it asks the network for nothing; with
   * null, it shows no picture until given one.
   */
  show(source: string | null): void;
}

function thisDevice(): ImageDevice {
  return { density: window.devicePixelRatio || 1, width: window.innerWidth || 1 };
}

/** The density a candidate has on this device; a width descriptor counts against the window's width. */
function density({ descriptor }: SrcsetCandidate, device: ImageDevice): number {
  const match = /^(\d+(?:\.\d+)?)([xw])$/i.exec(descriptor.trim());
  if (!match) return 1;
  const value = Number(match[1]);
  return match[2]!.toLowerCase() === 'w' ? value / device.width : value;
}

/** The candidates in the order the browser prefers them here: the least dense that is dense enough, then the rest. */
function preferred(candidates: readonly SrcsetCandidate[], device: ImageDevice): string[] {
  const byDensity = [...candidates].sort((a, b) => density(a, device) - density(b, device));
  const enough = byDensity.filter((candidate) => density(candidate, device) >= device.density);
  const rest = byDensity.filter((candidate) => !enough.includes(candidate)).reverse();
  return [...enough, ...rest].map(({ url }) => url);
}

function matches(source: Element): boolean {
  const media = source.getAttribute('media');
  return !media || window.matchMedia(media).matches;
}

function imgAddresses(img: Element, device: ImageDevice): string[] {
  const srcset = parseSrcset(img.getAttribute('srcset') ?? '');
  const src = img.getAttribute('src')?.trim();
  const candidates = src ? [...srcset, { url: src, descriptor: '1x' }] : srcset;
  const picture = img.parentElement?.localName === 'picture' ? img.parentElement : null;
  const source = picture
    ? Array.from(picture.children).find((child) => child.localName === 'source' && matches(child))
    : undefined;
  const fromSource = source ? preferred(parseSrcset(source.getAttribute('srcset') ?? ''), device) : [];
  return [...fromSource, ...preferred(candidates, device)];
}

/** Sets an attribute to the source shown, or takes it off for none. */
function showIn(element: Element, name: string, source: string | null): void {
  if (source === null) element.removeAttribute(name);
  else element.setAttribute(name, source);
}

function showImg(img: Element, source: string | null): void {
  const picture = img.parentElement?.localName === 'picture' ? img.parentElement : null;
  for (const child of Array.from(picture?.children ?? [])) if (child.localName === 'source') child.remove();
  img.removeAttribute('srcset');
  img.removeAttribute('sizes');
  showIn(img, 'src', source);
}

/** The web addresses of a picture: relative ones resolved against the article's page on the site. */
function absolute(addresses: readonly string[], post_url: string): string[] {
  const resolved = addresses.map((address) => siteMediaAddress(address, post_url, true));
  return [...new Set(resolved.filter((address) => /^https?:\/\//i.test(address)))];
}

/**
 * The pictures an article shows on this device: each `img` (inside a `picture`, the first source whose media
 * matches), a film's poster and an SVG `image`, with the `srcset` candidate this device would pick first.
 */
export function shownImages(root: ParentNode, post_url: string, device = thisDevice()): ShownImage[] {
  const images: ShownImage[] = [];
  const add = (element: Element, addresses: string[], show: (source: string | null) => void) => {
    const web = absolute(addresses, post_url);
    if (web.length > 0) images.push({ element, addresses: web, show });
  };
  for (const img of root.querySelectorAll('img')) {
    add(img, imgAddresses(img, device), (source) => showImg(img, source));
  }
  for (const video of root.querySelectorAll('video[poster]')) {
    add(video, [video.getAttribute('poster')!], (source) => showIn(video, 'poster', source));
  }
  for (const image of root.querySelectorAll('image')) {
    const href = image.getAttribute('href') ?? image.getAttributeNS(xlinkNamespace, 'href');
    if (href === null) continue;
    add(image, [href], (source) => {
      image.removeAttributeNS(xlinkNamespace, 'href');
      showIn(image, 'href', source);
    });
  }
  return images;
}
