/*
 * Checks in a real browser which addresses an article's pictures yield for a given device, and
 * what the markup looks like once a picture is replaced. Fragments are parsed into a separate
 * document, handed to `shownImages`, and compared either by their address lists, where order
 * matters, or by the HTML left after `show`. A browser is needed for `DOMParser` and for the media
 * queries of `source` elements.
 */
import { describe, expect, it } from 'vitest';
import { siteOrigin } from '../remote/settings';
import { shownImages } from './articleImages';

const post_url = '/papers/a/article.html';
const at = (path: string) => `${siteOrigin}${path}`;

/**
 * The device is passed in, so density and width do not depend on the test window. Media queries
 * still ask the real window, which is why one case uses a width no window reaches.
 */
function addresses(markup: string, device: { density: number; width: number }): string[][] {
  const page = new DOMParser().parseFromString(markup, 'text/html');
  return shownImages(page, post_url, device).map((image) => image.addresses);
}

describe('shownImages', () => {
  // Width descriptors are divided by this width: 400w, 800w and 1600w become densities 1, 2 and 4.
  // With 2 wanted, 800w comes first, then the denser 1600w, then 400w.
  const phone = { density: 2, width: 400 };
  it.each([
    ['a plain picture', '<img src="f.png">', phone, [[at('/papers/a/f.png')]]],
    [
      'the least dense candidate that is dense enough, first',
      '<img src="s.png" srcset="s.png 1x, m.png 2x, l.png 3x">',
      phone,
      [[at('/papers/a/m.png'), at('/papers/a/l.png'), at('/papers/a/s.png')]],
    ],
    [
      'the densest when none is dense enough',
      '<img srcset="s.png 1x, m.png 1.5x">',
      phone,
      [[at('/papers/a/m.png'), at('/papers/a/s.png')]],
    ],
    [
      'width descriptors against the window',
      '<img srcset="a.png 400w, b.png 800w, c.png 1600w">',
      phone,
      [[at('/papers/a/b.png'), at('/papers/a/c.png'), at('/papers/a/a.png')]],
    ],
    [
      'the first source whose media matches',
      '<picture><source media="(min-width: 99999px)" srcset="x.png"><source srcset="y.png"><img src="z.png"></picture>',
      { density: 1, width: 400 },
      [[at('/papers/a/y.png'), at('/papers/a/z.png')]],
    ],
    [
      'posters and SVG pictures, not films or other schemes',
      '<video src="v.mp4" poster="p.png"></video><svg><image href="/i.svg"></image></svg><img src="data:image/gif;base64,R0lG"><img src="javascript:x">',
      phone,
      [[at('/papers/a/p.png')], [at('/i.svg')]],
    ],
    [
      'other sites as they are',
      '<img src="https://cdn.example.org/c.png">',
      phone,
      [['https://cdn.example.org/c.png']],
    ],
  ])('%s', (_, markup, device, expected) => {
    expect(addresses(markup, device)).toEqual(expected);
  });

  it.each([
    [
      'a stored picture alone',
      'data:image/png;base64,AA==',
      '<picture><img src="data:image/png;base64,AA=="></picture>',
    ],
    ['no picture at all', null, '<picture><img></picture>'],
  ])('shows %s, so that nothing else is asked for', (_, source, shown) => {
    const page = new DOMParser().parseFromString(
      '<picture><source srcset="y.png"><img src="z.png" srcset="z.png 1x, w.png 2x" sizes="50vw"></picture>',
      'text/html',
    );
    const [image] = shownImages(page, post_url, phone);
    // The `source` elements, `srcset` and `sizes` have to go as well, since the browser would
    // prefer their candidates to the given `src`.
    image!.show(source);
    expect(page.body.innerHTML).toBe(shown);
  });

  it('shows no poster and no SVG picture until given one', () => {
    const page = new DOMParser().parseFromString(
      '<video src="v.mp4" poster="p.png"></video><svg><image href="/i.svg"></image><image xlink:href="/j.svg"></image></svg>',
      'text/html',
    );
    for (const image of shownImages(page, post_url, phone)) image.show(null);
    // Both spellings of the SVG link are gone; a leftover `xlink:href` would still make the
    // browser load the picture.
    expect(page.body.innerHTML).toBe('<video src="v.mp4"></video><svg><image></image><image></image></svg>');
  });
});
