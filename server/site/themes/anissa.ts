import type { Look } from './look.ts';

const systemSans = 'system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans",sans-serif';

/**
 * The default: a plain, bright shop in the phone's own font. The name stands at the
 * left over pill-shaped category links; two bordered cards a row on a phone, as many
 * as fit on a wide screen.
 */
export const anissa: Look = {
  colours: {
    ink: '#1f2328',
    muted: '#57606a',
    line: '#d8dee4',
    paper: '#fff',
    soft: '#f4f6f8',
    accent: '#0b6e4f',
    sale: '#b3261e',
    onAccent: '#fff',
    band: '#fff',
    onBand: '#1f2328',
  },
  type: { body: systemSans, heading: systemSans },
  radius: '.5rem',
  rules: [
    'header.shop{border-bottom:1px solid var(--line)}',
    '.tagline{color:var(--muted)}',
    'nav.categories a{border:1px solid var(--line);border-radius:999px}',
    'nav.categories a[aria-current]{background:var(--ink);border-color:var(--ink);color:var(--paper)}',
    '.grid{grid-template-columns:repeat(auto-fill,minmax(8.5rem,1fr))}',
    '.card a{border:1px solid var(--line);border-radius:var(--radius)}',
    '.photos img,.photos .nophoto{border-radius:var(--radius)}',
    '@media (min-width:40rem){.grid{grid-template-columns:repeat(auto-fill,minmax(12rem,1fr));gap:1rem}h1{font-size:2rem}}',
  ],
  cardSizes: '(min-width:40rem) 14rem, 50vw',
};
