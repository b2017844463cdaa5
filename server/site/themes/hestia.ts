import type { Look } from './look.ts';

const rounded =
  'ui-rounded,"SF Pro Rounded",Nunito,"Varela Round","Arial Rounded MT Bold",system-ui,"Noto Sans",sans-serif';

/**
 * Soft and friendly: rounded type, a violet header panel with rounded lower corners
 * and the name centred on it, raised cards with large soft corners. The newest
 * product leads as a wide card across the row from a tablet up, the photo beside it on a wide screen.
 */
export const hestia: Look = {
  colours: {
    ink: '#2d2640',
    muted: '#625a74',
    line: '#e7e2ef',
    paper: '#fff',
    soft: '#f5f2fa',
    accent: '#6b2fa3',
    sale: '#b3261e',
    onAccent: '#fff',
    band: '#5b2a91',
    onBand: '#fff',
  },
  type: { body: rounded, heading: rounded },
  radius: '1.25rem',
  rules: [
    'body{background:var(--soft)}',
    'header.shop{padding:.5rem 0 1.5rem;border-radius:0 0 1.5rem 1.5rem;background:linear-gradient(135deg,var(--band),#8e3f8f);text-align:center}',
    '.cartlink{order:-1;margin-left:auto}',
    '.brand{flex-basis:100%;flex-direction:column;justify-content:center;font-size:1.6rem;font-weight:800}',
    '.brand img{width:2.5rem;height:2.5rem;background:#fff;border-radius:50%}',
    'nav.categories ul{justify-content:center}',
    'nav.categories a{border-radius:999px;background:rgba(255,255,255,.16);font-weight:600}',
    'nav.categories a[aria-current]{background:#fff;color:var(--accent)}',
    'main.wrap{padding-top:1.5rem}',
    'h1{font-weight:800}',
    '.grid{grid-template-columns:1fr 1fr;gap:1rem}',
    '.card a,.about{border-radius:var(--radius);background:var(--paper);box-shadow:0 .5rem 1.5rem rgba(45,38,64,.1)}',
    '.card .name{font-weight:600}',
    '.photos img,.photos .nophoto{border-radius:var(--radius);background:var(--paper);box-shadow:0 .5rem 1.5rem rgba(45,38,64,.12)}',
    '.about{padding:1.25rem}',
    '.cost{color:var(--accent)}',
    'footer.shop{border:0;text-align:center}',
    // The newest leads across the row where there is room for it beside the others.
    '@media (min-width:40rem){.grid{grid-template-columns:repeat(auto-fill,minmax(13rem,1fr));gap:1.5rem}.card:first-child{grid-column:1/-1}.card:first-child img{aspect-ratio:4/3}.card:first-child a{display:grid;grid-template-columns:min(18rem,45%) minmax(0,1fr);grid-template-rows:auto auto 1fr}.card:first-child img,.card:first-child .nophoto{grid-row:1/4}.card:first-child .name{padding:2rem 1.5rem .5rem;font-size:1.75rem}.card:first-child .price,.card:first-child .stock{padding:0 1.5rem 1rem;font-size:1.25rem}}',
  ],
  cardSizes: '(min-width:40rem) 16rem, 50vw',
};
