/**
 * The rules every theme starts from: the page's structure, its readable defaults and
 * what keeps a phone of 320 px from scrolling sideways (long words break, boxes may
 * shrink below their content, photos keep their proportions). A theme's own rules
 * come after these and change the look, never the order of what is read.
 */
export const baseRules: readonly string[] = [
  '*,*::before,*::after{box-sizing:border-box}',
  'html{-webkit-text-size-adjust:100%;text-size-adjust:100%}',
  'body{margin:0;font:1rem/1.5 var(--face);color:var(--ink);background:var(--paper);overflow-wrap:break-word}',
  'h1,.brand{font-family:var(--head)}',
  'a{color:var(--accent)}',
  'a:focus-visible{outline:2px solid var(--accent);outline-offset:2px}',
  'img{max-width:100%;height:auto}',
  // A photo's choice of formats takes no box of its own: the image is laid out as if alone.
  'picture{display:contents}',
  'button,input,select,textarea{font:inherit}',
  '.wrap{max-width:72rem;margin:0 auto;padding:0 .75rem}',
  '.vh{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}',
  'header.shop{background:var(--band);color:var(--on-band);padding:.75rem 0}',
  // The shop's name and the cart share the first line; the tagline and the categories each take a line below.
  'header.shop .wrap{display:flex;flex-wrap:wrap;align-items:center;column-gap:1rem}',
  '.brand{flex:1 1 12rem;min-width:0;display:flex;align-items:center;gap:.6rem;color:inherit;text-decoration:none;font-weight:700;font-size:1.25rem;line-height:1.2;overflow-wrap:anywhere}',
  '.cartlink{padding:.6rem 0;color:inherit;font-weight:700;white-space:nowrap}',
  '.tagline,nav.categories{flex:1 0 100%}',
  '.brand img{width:3rem;height:3rem;object-fit:contain;flex:none}',
  '.tagline{margin:.25rem 0 0}',
  'nav.categories ul{list-style:none;margin:0;padding:.75rem 0 0;display:flex;flex-wrap:wrap;gap:.5rem}',
  'nav.categories li{min-width:0}',
  'nav.categories a{display:inline-block;padding:.35rem .8rem;color:inherit;text-decoration:none;overflow-wrap:anywhere}',
  'main.wrap{padding-top:1rem;padding-bottom:2rem}',
  'h1{font-size:1.5rem;line-height:1.25;margin:0 0 1rem;overflow-wrap:anywhere}',
  '.grid{list-style:none;margin:0;padding:0;display:grid;gap:.75rem}',
  '.card{min-width:0}',
  '.card a{display:block;height:100%;color:var(--ink);text-decoration:none;overflow:hidden}',
  '.card a:hover .name,.card a:focus .name{text-decoration:underline}',
  '.card img,.card .nophoto{display:block;width:100%;aspect-ratio:1;object-fit:cover;background:var(--soft)}',
  '.card .name{display:block;padding:.5rem .6rem 0;overflow-wrap:anywhere}',
  '.card .price,.card .stock{display:block;padding:0 .6rem .5rem}',
  '.card .stock{margin:-.4rem 0 0;font-size:.875rem;color:var(--muted)}',
  '.price{font-weight:700}',
  '.price del{font-weight:400;color:var(--muted)}',
  '.price ins{text-decoration:none;color:var(--sale)}',
  '.pager{display:flex;justify-content:space-between;align-items:center;gap:1rem;margin-top:1.5rem}',
  '.crumbs{margin:0 0 .75rem;font-size:.9rem;color:var(--muted);overflow-wrap:anywhere}',
  '.product{display:grid;gap:1.25rem}',
  '.product>*{min-width:0}',
  '.photos{display:grid;gap:.75rem}',
  // On a phone the second photo peeks in from the side, to be swiped to, and keeps the price in view.
  '.photos.two{grid-auto-flow:column;grid-auto-columns:85%;overflow-x:auto;scroll-snap-type:x mandatory}',
  '.photos.two img,.photos.two .nophoto{scroll-snap-align:start}',
  '.photos img,.photos .nophoto{display:block;width:100%;aspect-ratio:1;object-fit:contain;background:var(--soft)}',
  '.cost{font-size:1.5rem;margin:0 0 .25rem}',
  '.stock{margin:0 0 1rem}',
  '.stock.out{color:var(--sale);font-weight:700}',
  '.description{white-space:pre-line;overflow-wrap:anywhere}',
  // The banner is short on a phone, so that the products still show on the first screen.
  '.banner{position:relative;margin:0 0 1rem;border-radius:var(--radius);overflow:hidden;background:var(--accent);color:var(--on-accent)}',
  '.banner img{display:block;width:100%;aspect-ratio:16/5;object-fit:cover}',
  '.banner p{position:absolute;inset:auto 0 0;margin:0;padding:1.25rem .75rem .5rem;background:linear-gradient(transparent,rgba(0,0,0,.65));color:#fff;font-weight:700;font-size:1.1rem;line-height:1.3}',
  '.banner.plain p{position:static;padding:.75rem;background:none;color:inherit}',
  'footer.shop{border-top:1px solid var(--line);padding:1rem 0;color:var(--muted);font-size:.875rem}',
  '@media (min-width:56rem){.banner img{aspect-ratio:4/1}.product{grid-template-columns:minmax(0,1fr) minmax(0,1fr);align-items:start;gap:2rem}.about{position:sticky;top:1rem}.photos.two{grid-auto-flow:row;grid-auto-columns:auto;overflow:visible}}',
];
