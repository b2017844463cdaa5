/**
 * The files the page asks for only once its first screen is shown: the app's scripts
 * and the whole stylesheet. Asked for with the page (the browser's preload scanner
 * finds every tag in it at once), they would share a slow connection with the page's
 * first paint, and the first screen would come later for it.
 *
 * The page lists them as data (`loadList`), which the browser neither runs nor
 * fetches, and its own small script (`PAGE_LOADER`) adds their tags once the first
 * contentful paint is shown.
 */

/** A tag of the page: its element's name and attributes. */
type PageLoad = [element: 'script' | 'link', attributes: Record<string, string>];

/** Where the page lists what it loads after its first paint. */
const LOADS_ID = 'app-loads';

/** The list in the page, with its "<" escaped so that no part of it can end the element. */
export function loadList(loads: readonly PageLoad[]): string {
  const list = JSON.stringify(loads).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${LOADS_ID}">${list}</script>`;
}

/** `page` with `load` listed before what it lists already: a stylesheet is asked for before the scripts. */
export function withFirstLoad(page: string, load: PageLoad): string {
  const pattern = new RegExp(`<script type="application/json" id="${LOADS_ID}">([^<]*)</script>`);
  const match = pattern.exec(page);
  if (!match) throw new Error('the page lists nothing it loads after its first paint');
  const loads = JSON.parse(match[1] ?? '[]') as PageLoad[];
  return page.replace(pattern, () => loadList([load, ...loads]));
}

/** The element and attributes of each written tag, for the loader to make them again. */
export function pageLoadsOf(tags: readonly string[]): PageLoad[] {
  return tags.map((tag) => {
    const match = /^<(script|link)\s([^>]*)>/.exec(tag);
    if (!match) throw new Error(`the page loads a file by a tag the loader does not know: ${tag}`);
    const attributes: Record<string, string> = {};
    for (const [, name, value] of (match[2] ?? '').matchAll(/([\w-]+)(?:="([^"]*)")?/g)) {
      attributes[name as string] = value ?? '';
    }
    return [match[1] as PageLoad[0], attributes];
  });
}

/**
 * The page's own script that adds the listed tags once the first contentful paint is
 * shown (or, in a browser that does not tell it, after the first frame). It names no
 * file itself, so it is the same script, allowed by the same hash, in every build. A
 * page out of sight paints nothing, and loads at once; a paint that takes long is not
 * waited for beyond half a second. A stylesheet that fails is marked, so that the app
 * does not wait for it (app/frame/stylesheets.ts).
 */
export const PAGE_LOADER = `(function () {
  var done = false;
  function load() {
    if (done) return;
    done = true;
    var loads = JSON.parse(document.getElementById(${JSON.stringify(LOADS_ID)}).textContent);
    for (var i = 0; i < loads.length; i++) {
      var element = document.createElement(loads[i][0]);
      for (var name in loads[i][1]) element.setAttribute(name, loads[i][1][name]);
      element.addEventListener('error', function () { this.setAttribute('data-failed', ''); });
      document.body.appendChild(element);
    }
  }
  if (document.hidden) return load();
  try {
    new PerformanceObserver(function (list) {
      if (list.getEntriesByName('first-contentful-paint').length > 0) load();
    }).observe({ type: 'paint', buffered: true });
  } catch (e) {
    requestAnimationFrame(function () { setTimeout(load, 0); });
  }
  setTimeout(load, 500);
})();`;
