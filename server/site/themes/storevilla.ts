import type { Look } from './look.ts';

const trebuchet = '"Trebuchet MS","Segoe UI",Tahoma,"DejaVu Sans",sans-serif';

/**
 * A busy market stall: a bold orange header with the categories as outlined tabs
 * (beside the name on a wide screen), white cards raised on a grey ground, each
 * price on an orange tag, photos shown whole.
 */
export const storevilla: Look = {
  colours: {
    ink: '#1d1d1f',
    muted: '#5c5c66',
    line: '#dcdce2',
    paper: '#fff',
    soft: '#f1f2f5',
    accent: '#b04000',
    sale: '#c0161b',
    onAccent: '#fff',
    band: '#b04000',
    onBand: '#fff',
  },
  type: { body: trebuchet, heading: trebuchet },
  radius: '.25rem',
  rules: [
    'body{background:var(--soft)}',
    'header.shop{padding:1rem 0}',
    '.brand{font-size:1.4rem;letter-spacing:-.01em}',
    '.brand,h1{font-weight:800}',
    '.brand img{background:#fff;border-radius:50%;padding:.2rem}',
    '.tagline{margin:0;font-size:.9rem}',
    '.cartlink{padding:.35rem .8rem;border-radius:var(--radius);background:#fff;color:var(--accent)}',
    'nav.categories a{border:1px solid #fff;border-radius:var(--radius);font-size:.9rem;font-weight:700}',
    'nav.categories a[aria-current]{background:#fff;color:var(--accent)}',
    'h1{padding-left:.6rem;border-left:.35rem solid var(--accent);font-size:1.3rem}',
    '.grid{grid-template-columns:repeat(auto-fill,minmax(9rem,1fr));gap:.6rem}',
    '.card a{background:var(--paper);border-radius:var(--radius);box-shadow:0 1px 3px rgba(0,0,0,.14)}',
    '.card a:hover,.card a:focus{box-shadow:0 4px 12px rgba(0,0,0,.2)}',
    '.card img,.photos img{object-fit:contain;background:var(--paper)}',
    '.card .name{font-size:.95rem}',
    '.card .price{display:inline-block;margin:.4rem .6rem .6rem;padding:.1rem .5rem;border-radius:var(--radius);background:var(--accent);color:var(--on-accent)}',
    '.card .price del,.card .price ins{color:inherit}',
    '.card .stock{margin:0}',
    '.about{padding:1rem;border-radius:var(--radius);background:var(--paper);box-shadow:0 1px 3px rgba(0,0,0,.14)}',
    '.cost{color:var(--accent);font-size:1.8rem}',
    'footer.shop{border:0;background:#2b2b30;color:#e6e6ea}',
    '@media (min-width:40rem){.grid{grid-template-columns:repeat(auto-fill,minmax(11rem,1fr));gap:1rem}}',
    // On a wide screen the header is one line: name, tagline, categories, cart.
    '@media (min-width:56rem){.brand{flex:0 1 auto}.tagline{flex:1 1 10rem}nav.categories{flex:0 1 auto;margin-left:auto}nav.categories ul{padding:0}.cartlink{order:1}}',
  ],
  cardSizes: '(min-width:40rem) 13rem, 50vw',
};
