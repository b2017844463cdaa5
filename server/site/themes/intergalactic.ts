import type { Look } from './look.ts';

/**
 * Night sky: deep navy ground, pale text, a violet glow under the header and round
 * the product photo, headings and prices in a terminal's monospace. A dense wall of
 * small square tiles, two a row on a phone and up to seven on a wide screen.
 */
export const intergalactic: Look = {
  colours: {
    ink: '#eceaff',
    muted: '#b7b4dc',
    line: '#35386b',
    paper: '#0e0f22',
    soft: '#1a1c3b',
    accent: '#a898ff',
    sale: '#ff9b8f',
    onAccent: '#0e0f22',
    band: '#15173a',
    onBand: '#eceaff',
  },
  type: {
    body: 'system-ui,"Segoe UI",Roboto,"Noto Sans",sans-serif',
    heading:
      'ui-monospace,"Cascadia Mono","SF Mono",Menlo,Consolas,"DejaVu Sans Mono","Liberation Mono",monospace',
  },
  radius: '.25rem',
  rules: [
    ':root{color-scheme:dark}',
    'header.shop{background:linear-gradient(160deg,#241a52,var(--band) 65%);border-bottom:1px solid var(--accent);box-shadow:0 0 1.5rem rgba(168,152,255,.35)}',
    '.brand{font-size:1.1rem;letter-spacing:.12em;text-transform:uppercase}',
    '.tagline,nav.categories a,.card .price,.cost,footer.shop{font-family:var(--head)}',
    '.tagline{color:var(--muted);font-size:.85rem}',
    'nav.categories a{border:1px solid var(--line);border-radius:var(--radius);font-size:.85rem}',
    'nav.categories a[aria-current]{background:var(--accent);border-color:var(--accent);color:var(--on-accent)}',
    'main.wrap{padding-top:1.5rem}',
    'h1{font-size:1.25rem;letter-spacing:.08em;text-transform:uppercase}',
    '.grid{grid-template-columns:repeat(auto-fill,minmax(8.5rem,1fr));gap:.4rem}',
    '.card a{border:1px solid var(--line);border-radius:var(--radius)}',
    '.card a:hover,.card a:focus{border-color:var(--accent);box-shadow:0 0 .75rem rgba(168,152,255,.45)}',
    '.card .name{font-size:.9rem}',
    '.card .price{color:var(--accent)}',
    '.photos img,.photos .nophoto{border:1px solid var(--accent);border-radius:var(--radius);box-shadow:0 0 2rem rgba(168,152,255,.3)}',
    '.cost{color:var(--accent)}',
    '@media (min-width:40rem){.grid{grid-template-columns:repeat(auto-fill,minmax(9.5rem,1fr))}h1{font-size:1.6rem}}',
  ],
  cardSizes: '(min-width:40rem) 11rem, 50vw',
};
