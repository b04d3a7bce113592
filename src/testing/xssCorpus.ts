// Script-injection payloads from the public catalogues of the vectors (event handlers, script URLs, SVG and
// MathML, <base>, <meta refresh>, forms, frames, templates, parser confusion and the mutation-XSS shapes that
// broke sanitisers before). Every payload that manages to run calls `__xss()`, from a frame `parent.__xss()`.

/** Markup for places where HTML is rendered: article pages. */
export const markupPayloads: readonly string[] = [
  '<script>__xss()</script>',
  '<script src="data:text/javascript,__xss()"></script>',
  '<img src="x-missing.png" onerror="__xss()">',
  '<img src="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7" onload="__xss()">',
  '<img srcset="x-missing.png 1x" onerror=__xss()>',
  '<img src=x-missing.png onerror="&#95;&#95;xss()">',
  '<img src="x-missing.png"onerror=__xss()//',
  '<<img src=x-missing.png onerror=__xss()>>',
  '<img """><script>__xss()</script>">',
  '<body onload="__xss()">',
  '<svg onload="__xss()"><circle r="1"></circle></svg>',
  '<svg><script>__xss()</script></svg>',
  '<svg><script href="data:text/javascript,__xss()"></script></svg>',
  '<svg><a href="javascript:__xss()"><text x="0" y="15">svg href</text></a></svg>',
  '<svg><a xlink:href="javascript:__xss()"><text x="0" y="15">svg xlink</text></a></svg>',
  '<svg><a><set attributeName="href" to="javascript:__xss()"></set><text x="0" y="15">svg set</text></a></svg>',
  '<svg><animate onbegin="__xss()" attributeName="x" dur="1s"></animate></svg>',
  '<svg><foreignObject><img src="x-missing.png" onerror="__xss()"></foreignObject></svg>',
  '<svg><style><img src="x-missing.png" onerror="__xss()"></style></svg>',
  '<svg></p><style><a id="</style><img src=x-missing.png onerror=__xss()>">',
  '<math><mtext><table><mglyph><style><img src=x-missing.png onerror=__xss()>',
  '<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;/mglyph&gt;&lt;img src=1 onerror=__xss()&gt;">',
  '<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=__xss() src=x-missing.png>">',
  '<math><maction actiontype="statusline" xlink:href="javascript:__xss()">maction</maction></math>',
  '<math href="javascript:__xss()"><mi>math href</mi></math>',
  '<a href="javascript:__xss()">js link</a>',
  '<a href="JaVaScRiPt:__xss()">mixed case</a>',
  '<a href="&#106;avascript:__xss()">entity link</a>',
  '<a href="java&#x09;script:__xss()">tab link</a>',
  '<a href=" &#14; javascript:__xss()">control link</a>',
  '<a href="vbscript:__xss()">vbscript</a>',
  '<a href="data:text/html,&lt;script&gt;parent.__xss()&lt;/script&gt;">data link</a>',
  '<a href="#" onclick="__xss()">onclick</a>',
  '<a href="/x" onmouseover="__xss()">hover</a>',
  '<map name="m"><area shape="rect" coords="0,0,50,50" href="javascript:__xss()"></map><img usemap="#m" src="x-missing.png">',
  '<iframe src="javascript:parent.__xss()"></iframe>',
  '<iframe srcdoc="&lt;script&gt;parent.__xss()&lt;/script&gt;"></iframe>',
  '<object data="javascript:parent.__xss()"></object>',
  '<object data="data:text/html,&lt;script&gt;parent.__xss()&lt;/script&gt;"></object>',
  '<embed src="data:text/html,&lt;script&gt;parent.__xss()&lt;/script&gt;">',
  '<base href="javascript:__xss()//">',
  '<meta http-equiv="refresh" content="0;url=javascript:__xss()">',
  '<meta http-equiv="refresh" content="0;url=data:text/html,&lt;script&gt;parent.__xss()&lt;/script&gt;">',
  '<form action="javascript:__xss()"><button>form submit</button></form>',
  '<button formaction="javascript:__xss()">formaction</button>',
  '<input type="image" src="x-missing.png" formaction="javascript:__xss()">',
  '<input autofocus onfocus="__xss()">',
  '<select autofocus onfocus="__xss()"></select>',
  '<textarea autofocus onfocus="__xss()"></textarea>',
  '<details open ontoggle="__xss()"><summary>details</summary></details>',
  '<video><source onerror="__xss()"></video>',
  '<audio src="x-missing.mp3" onerror="__xss()"></audio>',
  '<video poster="javascript:__xss()"></video>',
  '<style>@keyframes xss-spin { from { opacity: 1 } }</style><div style="animation: xss-spin 1ms" onanimationstart="__xss()">anim</div>',
  '<div style="background: url(javascript:__xss())">css url</div>',
  '<marquee onstart="__xss()">marquee</marquee>',
  '<template><img src="x-missing.png" onerror="__xss()"></template>',
  '<template shadowrootmode="open"><img src="x-missing.png" onerror="__xss()"></template>',
  '<noscript><p title="</noscript><img src=x-missing.png onerror=__xss()>"></noscript>',
  '<noembed><img src="</noembed><img src=x-missing.png onerror=__xss()>"></noembed>',
  '<xmp><img src="</xmp><img src=x-missing.png onerror=__xss()>"></xmp>',
  '<title><img src=x-missing.png onerror=__xss()></title>',
  '<textarea><img src=x-missing.png onerror=__xss()></textarea>',
  '<p><svg><p><style><img src=x-missing.png onerror=__xss()></p>',
  '<a href="/x"><a href="javascript:__xss()">nested links</a></a>',
  '<table><td><img src=x-missing.png onerror=__xss()></td><form>',
  '<div id="x"><img name="getElementById" id="cookie" src="x-missing.png" onerror="__xss()"></div>',
  '<link rel="stylesheet" href="data:text/css,*{}" onload="__xss()">',
  '<portal src="javascript:__xss()"></portal>',
  '<isindex type="image" src="x-missing.png" onerror="__xss()">',
];

/** Texts for places where the app inserts data as text: titles, excerpts, names, categories. */
export const textPayloads: readonly string[] = [
  '"><img src=x-missing.png onerror=__xss()>',
  "'><svg onload=__xss()>",
  '</textarea><script>__xss()</script>',
  '</style><script>__xss()</script>',
  '<img src=x-missing.png onerror=__xss()>',
  '<a href="javascript:__xss()">link</a>',
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a template-injection payload, meant as plain text
  '${__xss()}{{constructor.constructor("__xss()")()}}',
  '&lt;img src=x-missing.png onerror=__xss()&gt;',
  '<svg><a xlink:href="javascript:__xss()"><text>x</text></a></svg>',
];

/** Addresses for places where the app inserts data into `href` or `src`. */
export const urlPayloads: readonly string[] = [
  'javascript:__xss()',
  'data:text/html,<script>parent.__xss()</script>',
  'x-missing.png" onerror="__xss()',
  "x-missing.png' onerror='__xss()",
  ' javascript:__xss()',
];

export interface XssProbe {
  /** How many payloads ran. */
  readonly runs: number;
  /** Link activations and form submissions that nothing cancelled: navigations that would have happened. */
  readonly navigations: string[];
  stop(): void;
}

/** The link that a click follows in Chromium: an HTML anchor or area, or an SVG anchor, with an address. */
function linkOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest('a[*|href], area[href]') : null;
}

/**
 * Counts payload runs, and stands in for the page's default actions: a click on a link or a form submission
 * that the app did not cancel is recorded and cancelled here, last of all listeners, so that the test page
 * stays where it is.
 */
export function installXssProbe(): XssProbe {
  const probe = { runs: 0, navigations: [] as string[] };
  const target = window as unknown as { __xss?: () => void };
  target.__xss = () => {
    probe.runs += 1;
  };
  const onClick = (event: MouseEvent) => {
    const link = linkOf(event.target);
    if (!link || event.defaultPrevented) return;
    probe.navigations.push(
      link.getAttribute('href') ?? link.getAttributeNS('http://www.w3.org/1999/xlink', 'href') ?? '',
    );
    event.preventDefault();
  };
  const onSubmit = (event: SubmitEvent) => {
    if (event.defaultPrevented) return;
    probe.navigations.push(`submit ${(event.target as HTMLFormElement).action}`);
    event.preventDefault();
  };
  window.addEventListener('click', onClick);
  window.addEventListener('submit', onSubmit);
  return {
    get runs() {
      return probe.runs;
    },
    navigations: probe.navigations,
    stop() {
      window.removeEventListener('click', onClick);
      window.removeEventListener('submit', onSubmit);
      delete target.__xss;
    },
  };
}

/** Waits until failed pictures have reported, animations have started and frames have loaded. */
export async function letPayloadsFire(scope: ParentNode = document): Promise<void> {
  await Promise.all(Array.from(scope.querySelectorAll('img'), (image) => image.decode().catch(() => undefined)));
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await new Promise((resolve) => setTimeout(resolve, 20));
}

/** Clicks, focuses and hovers everything that reacts to a user in `scope`. */
export function touchEverything(scope: ParentNode): void {
  for (const element of scope.querySelectorAll<HTMLElement | SVGElement>('*')) {
    element.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    if (element instanceof HTMLElement) element.focus();
  }
}

/** Attributes whose address a browser follows or runs; a picture's `src` only loads an image, never a script. */
const followedAddresses = new Set(['href', 'xlink:href', 'action', 'formaction', 'data', 'srcdoc']);

/** What in `scope` could still run or leave the page: script elements, handlers and script addresses. */
export function activeLeftovers(scope: ParentNode): string[] {
  const found: string[] = [];
  for (const element of scope.querySelectorAll('script, iframe, object, embed, frame, base, meta, portal')) {
    found.push(`<${element.localName}>`);
  }
  for (const element of scope.querySelectorAll('*')) {
    for (const attribute of element.attributes) {
      const name = attribute.name.toLowerCase();
      // Browsers skip white space and control characters in an address before its scheme.
      const value = [...attribute.value]
        .filter((char) => char > ' ')
        .join('')
        .toLowerCase();
      if (name.startsWith('on')) found.push(`${element.localName}[${attribute.name}]`);
      else if (followedAddresses.has(name) && /^(javascript|vbscript|data:text\/html)/.test(value)) {
        found.push(`${element.localName}[${attribute.name}=${attribute.value}]`);
      }
    }
  }
  return found;
}
