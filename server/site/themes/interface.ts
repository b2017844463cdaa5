import type { Look } from './look.ts';

const verdana = 'Verdana,Tahoma,"DejaVu Sans",Geneva,sans-serif';
const condensed =
  '"Roboto Condensed","sans-serif-condensed","Arial Narrow","DejaVu Sans Condensed",sans-serif';

/**
 * A trade catalogue: a slim slate bar with the name and, on a wide screen, the
 * categories in one line; square corners; products as rows of a price list, a
 * small photo, the name, and the price at the right edge in even figures; three
 * columns of rows on a wide screen.
 */
export const interfaceLook: Look = {
  colours: {
    ink: '#1c2329',
    muted: '#4f5b66',
    line: '#cfd6dc',
    paper: '#fff',
    soft: '#eef1f4',
    accent: '#0f5c7a',
    sale: '#b00020',
    onAccent: '#fff',
    band: '#263238',
    onBand: '#eceff1',
  },
  type: { body: verdana, heading: condensed },
  radius: '0',
  rules: [
    'body{font-size:.9375rem}',
    'header.shop{padding:.5rem 0;border-bottom:3px solid var(--accent)}',
    '.brand{font-size:1.05rem;letter-spacing:.05em;text-transform:uppercase}',
    '.brand img{width:2rem;height:2rem}',
    '.tagline{margin:0;font-size:.85rem}',
    'nav.categories ul{gap:0;padding:.4rem 0 0}',
    'nav.categories a{padding:.3rem .7rem;border-bottom:3px solid transparent;font-size:.875rem}',
    'nav.categories a[aria-current]{border-color:var(--on-band)}',
    'main.wrap{padding-top:.75rem}',
    'h1{padding-bottom:.5rem;border-bottom:1px solid var(--line);font-size:1.15rem;letter-spacing:.04em;text-transform:uppercase}',
    '.about h1{border:0;padding:0;font-size:1.4rem;text-transform:none}',
    '.grid{gap:0}',
    '.card{border-bottom:1px solid var(--line)}',
    '.card a{display:grid;grid-template-columns:3.5rem minmax(0,1fr) fit-content(8rem);grid-template-rows:1fr auto;align-items:center;column-gap:.75rem;padding:.5rem .25rem}',
    '.card a:hover,.card a:focus{background:var(--soft)}',
    '.card img,.card .nophoto{grid-row:1/3}',
    '.card .name,.card .price,.card .stock{padding:0}',
    '.card .price{grid-row:1;grid-column:3;text-align:right}',
    '.card .stock{grid-column:2;margin:0}',
    '.price{font-variant-numeric:tabular-nums}',
    '.photos img,.photos .nophoto{border:1px solid var(--line)}',
    '.crumbs{font-size:.8rem}',
    'footer.shop{border:0;background:var(--band);color:var(--on-band)}',
    '@media (min-width:48rem){.grid{grid-template-columns:repeat(auto-fill,minmax(22rem,1fr));column-gap:2rem}}',
    // On a wide screen the bar holds the name over the tagline at the left, the categories and the cart at the right.
    '@media (min-width:56rem){header.shop .wrap{display:grid;grid-template-columns:auto minmax(0,1fr) auto;align-items:center}.brand{grid-area:1/1}.tagline{grid-area:2/1}nav.categories{grid-area:1/2/3;justify-self:end}nav.categories ul{padding:0}.cartlink{grid-area:1/3/3}.product{grid-template-columns:minmax(0,2fr) minmax(0,3fr)}}',
  ],
  cardSizes: '3.5rem',
};
