import type { Look } from './look.ts';

const bookSerif =
  '"Iowan Old Style","Palatino Linotype",Palatino,"Book Antiqua",Georgia,"Noto Serif","DejaVu Serif",serif';

/**
 * A magazine: serif type throughout, the shop's name as an italic masthead between
 * rules, small capital category links. Products are rows, the photo beside the name,
 * one column on a phone and two on a wide screen.
 */
export const activello: Look = {
  colours: {
    ink: '#2a2326',
    muted: '#6a5c62',
    line: '#e6dade',
    paper: '#fff',
    soft: '#faf3f5',
    accent: '#b0154f',
    sale: '#9c1b1b',
    onAccent: '#fff',
    band: '#fff',
    onBand: '#2a2326',
  },
  type: { body: bookSerif, heading: `Didot,"Bodoni 72",${bookSerif}` },
  radius: '0',
  rules: [
    'header.shop{padding:1.25rem 0 0;text-align:center}',
    'header.shop .wrap{padding-top:.75rem;border-top:4px double var(--ink);border-bottom:1px solid var(--ink)}',
    '.cartlink{order:-1;margin-left:auto;font-size:.8rem;letter-spacing:.15em;text-transform:uppercase}',
    '.brand{flex-basis:100%;flex-direction:column;justify-content:center;font-size:2rem;font-weight:400;font-style:italic}',
    '.tagline{color:var(--muted);font-size:.8rem;letter-spacing:.2em;text-transform:uppercase}',
    'nav.categories ul{justify-content:center;gap:0 .5rem;padding:.5rem 0 .25rem}',
    'nav.categories a{padding:.35rem .5rem;font-size:.8rem;letter-spacing:.15em;text-transform:uppercase}',
    'nav.categories a[aria-current]{color:var(--accent);text-decoration:underline}',
    'main.wrap{padding-top:1.5rem}',
    'h1{font-size:1.9rem;font-weight:400;font-style:italic}',
    '.grid{gap:0 2.5rem}',
    '.card{border-bottom:1px solid var(--line)}',
    '.card a{display:grid;grid-template-columns:7rem minmax(0,1fr);grid-template-rows:auto auto 1fr;column-gap:1rem;padding:1rem 0}',
    '.card img,.card .nophoto{grid-row:1/4}',
    '.card .name,.card .price,.card .stock{padding:0}',
    '.card .name{margin-bottom:.3rem;font-size:1.15rem;line-height:1.3}',
    '.card .price{font-weight:400;font-style:italic;color:var(--accent)}',
    '.card .stock{margin:0}',
    '.crumbs{font-size:.75rem;letter-spacing:.1em;text-transform:uppercase}',
    '.about h1{font-size:2.1rem}',
    '.cost{color:var(--accent);font-style:italic}',
    'footer.shop{font-style:italic;text-align:center}',
    '@media (min-width:48rem){.grid{grid-template-columns:1fr 1fr}.card a{grid-template-columns:10rem minmax(0,1fr)}}',
    '@media (min-width:56rem){.product{grid-template-columns:minmax(0,2fr) minmax(0,3fr)}}',
  ],
  cardSizes: '(min-width:48rem) 10rem, 7rem',
};
