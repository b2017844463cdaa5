import type { Look } from './look.ts';

const humanist =
  'Seravek,"Gill Sans Nova","Gill Sans","Gill Sans MT",Candara,Optima,"Noto Sans","DejaVu Sans"';

/**
 * A quiet gallery on warm paper: everything centred, wide margins, the name in light
 * letter-spaced type over plain underlined category links. One large photo a row on
 * a phone, three on a wide screen;
 * the product page is one narrow centred column on a phone.
 */
export const spacious: Look = {
  colours: {
    ink: '#23303b',
    muted: '#56636e',
    line: '#e2ddd3',
    paper: '#fbf9f5',
    soft: '#f1ede5',
    accent: '#1f5f99',
    sale: '#a52a1e',
    onAccent: '#fff',
    band: '#fbf9f5',
    onBand: '#23303b',
  },
  type: { body: `${humanist},sans-serif`, heading: `${humanist},"sans-serif-light",sans-serif` },
  radius: '1rem',
  rules: [
    'header.shop{padding:1rem 0;text-align:center}',
    // The name is centred on a line of its own, the cart on a short line above it.
    '.cartlink{order:-1;margin-left:auto}',
    '.brand{flex-basis:100%;flex-direction:column;justify-content:center;font-size:1.9rem;font-weight:400;letter-spacing:.04em}',
    '.brand img{width:4rem;height:4rem}',
    '.tagline{color:var(--muted);font-style:italic}',
    'nav.categories ul{justify-content:center;gap:.25rem 1.5rem;padding-top:1.25rem}',
    'nav.categories a{padding:.3rem 0;border-bottom:2px solid transparent}',
    'nav.categories a[aria-current]{border-color:var(--accent);color:var(--accent)}',
    'main.wrap{max-width:64rem;padding-top:1.5rem;padding-bottom:3rem}',
    'h1{font-weight:400;letter-spacing:.02em;text-align:center;margin-bottom:2rem}',
    // Two columns on a phone, so that a customer sees more than one product before scrolling.
    '.grid{grid-template-columns:repeat(auto-fill,minmax(9.5rem,1fr));gap:1.5rem 1rem}',
    '.card a{text-align:center}',
    '.card img,.card .nophoto,.photos img,.photos .nophoto{border-radius:var(--radius)}',
    '.card .name{padding:.9rem .25rem .2rem;font-size:1.1rem}',
    '.card .price,.card .stock{padding:0 .25rem}',
    '.card .stock{margin:0}',
    '.product{max-width:34rem;margin:0 auto;gap:2rem}',
    '.crumbs,.about{text-align:center}',
    '.about h1{text-align:inherit}',
    '.description{text-align:start}',
    'footer.shop{border:0;padding:2rem 0;text-align:center}',
    '@media (min-width:40rem){.grid{grid-template-columns:repeat(auto-fill,minmax(15rem,1fr));gap:2.5rem 2rem}}',
    '@media (min-width:56rem){.product{max-width:60rem;gap:4rem;align-items:center}.about{text-align:start}h1{font-size:2.25rem}}',
  ],
  cardSizes: '(min-width:40rem) 18rem, 50vw',
};
