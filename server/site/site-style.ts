import { createHash } from 'node:crypto';

/**
 * The first theme: system fonts, one column of text and a grid of product cards
 * that holds two cards at 320 px and widens with the screen.
 */
export const siteStyle = [
  ':root{--ink:#1f2328;--muted:#57606a;--line:#d8dee4;--paper:#fff;--soft:#f4f6f8;--accent:#0b6e4f;--sale:#b3261e}',
  // The themes the owner chooses from: each its own colours over the same layout.
  '.theme-spacious{--accent:#1565c0;--soft:#eef4fb}',
  '.theme-intergalactic{--ink:#e8e6f4;--muted:#b4b0d0;--line:#3a3760;--paper:#17152b;--soft:#23203f;--accent:#9d8cff}',
  '.theme-activello{--accent:#c2185b;--soft:#fbeef3}',
  '.theme-storevilla{--accent:#e65100;--soft:#fdf1e7}',
  '.theme-hestia{--accent:#6a1b9a;--soft:#f4edf8}',
  '.theme-interface{--accent:#37474f;--soft:#eceff1}',
  '*,*::before,*::after{box-sizing:border-box}',
  'html{-webkit-text-size-adjust:100%;text-size-adjust:100%}',
  'body{margin:0;font:1rem/1.5 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans",sans-serif;color:var(--ink);background:var(--paper)}',
  'a{color:var(--accent)}',
  'img{max-width:100%;height:auto}',
  '.wrap{max-width:72rem;margin:0 auto;padding:0 .75rem}',
  '.vh{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}',
  'header.shop{border-bottom:1px solid var(--line);padding:.75rem 0}',
  '.brand{display:flex;align-items:center;gap:.6rem;color:var(--ink);text-decoration:none;font-weight:700;font-size:1.25rem;line-height:1.2;overflow-wrap:anywhere}',
  '.brand img{width:3rem;height:3rem;object-fit:contain;flex:none}',
  '.tagline{margin:.25rem 0 0;color:var(--muted)}',
  'nav.categories ul{list-style:none;margin:0;padding:.75rem 0;display:flex;flex-wrap:wrap;gap:.5rem}',
  'nav.categories a{display:inline-block;padding:.35rem .8rem;border:1px solid var(--line);border-radius:999px;text-decoration:none;text-transform:capitalize;color:var(--ink)}',
  'nav.categories a[aria-current]{background:var(--ink);border-color:var(--ink);color:var(--paper)}',
  'main.wrap{padding-top:1rem;padding-bottom:2rem}',
  'h1{font-size:1.5rem;line-height:1.25;margin:0 0 1rem;overflow-wrap:anywhere}',
  'h1.category{text-transform:capitalize}',
  '.grid{list-style:none;margin:0;padding:0;display:grid;grid-template-columns:repeat(auto-fill,minmax(8.5rem,1fr));gap:.75rem}',
  '.card a{display:block;height:100%;color:var(--ink);text-decoration:none;border:1px solid var(--line);border-radius:.5rem;overflow:hidden}',
  '.card a:hover .name,.card a:focus .name{text-decoration:underline}',
  '.card img,.card .nophoto{display:block;width:100%;aspect-ratio:1;object-fit:cover;background:var(--soft)}',
  '.card .name{display:block;padding:.5rem .6rem 0;overflow-wrap:anywhere}',
  '.card .price,.card .stock{display:block;padding:0 .6rem .5rem}',
  '.card .stock{margin-top:-.4rem;font-size:.875rem;color:var(--muted)}',
  '.price{font-weight:700}',
  '.price del{font-weight:400;color:var(--muted)}',
  '.price ins{text-decoration:none;color:var(--sale)}',
  '.pager{display:flex;justify-content:space-between;align-items:center;gap:1rem;margin-top:1.5rem}',
  '.crumbs{margin:0 0 .75rem;font-size:.9rem;color:var(--muted)}',
  '.crumbs a,.in-category a{text-transform:capitalize}',
  '.product{display:grid;gap:1.25rem}',
  '.photos{display:grid;gap:.75rem}',
  // On a phone the second photo peeks in from the side, to be swiped to, and keeps the price in view.
  '.photos.two{grid-auto-flow:column;grid-auto-columns:85%;overflow-x:auto;scroll-snap-type:x mandatory}',
  '.photos.two>*{scroll-snap-align:start}',
  '.photos img,.photos .nophoto{display:block;width:100%;aspect-ratio:1;object-fit:contain;background:var(--soft);border-radius:.5rem}',
  '.cost{font-size:1.5rem;margin:0 0 .25rem}',
  '.stock{margin:0 0 1rem}',
  '.stock.out{color:var(--sale);font-weight:700}',
  '.description{white-space:pre-line;overflow-wrap:anywhere}',
  'footer.shop{border-top:1px solid var(--line);padding:1rem 0;color:var(--muted);font-size:.875rem}',
  '@media (min-width:40rem){.grid{grid-template-columns:repeat(auto-fill,minmax(12rem,1fr));gap:1rem}h1{font-size:2rem}}',
  '@media (min-width:56rem){.product{grid-template-columns:minmax(0,1fr) minmax(0,1fr);align-items:start;gap:2rem}.about{position:sticky;top:1rem}.photos.two{grid-auto-flow:row;grid-auto-columns:auto;overflow:visible}}',
].join('');

/** The style sheet's hash, by which the pages' security policy allows it and no other style. */
export const siteStyleHash = `'sha256-${createHash('sha256').update(siteStyle).digest('base64')}'`;
