/**
 * The style of what every page carries besides its own part (the search box, the
 * footer with the shop's contact and policies) and of the pages that help a
 * customer find and trust the shop: the sorts, the contact and policy pages, the
 * UPI reference form. Over each theme's colours, as the shop's own style is.
 */
export const pagesStyle = [
  'form.search{flex:1 0 100%;min-width:0;display:flex;gap:.4rem;margin:.6rem 0 0}',
  // A field's own width (its size) would hold the form wider than a 320 px phone.
  'form.search input{flex:1 1 0;width:0;min-width:0;min-height:2.75rem;padding:.45rem .6rem;border:1px solid var(--line);border-radius:var(--radius,.5rem);background:var(--paper);color:var(--ink)}',
  'form.search button,.copy{min-height:2.75rem;padding:.4rem .9rem;border:1px solid var(--line);border-radius:var(--radius,.5rem);background:var(--soft);color:var(--ink);font-weight:600;cursor:pointer}',
  'form.search.wide{flex-wrap:wrap;margin:0 0 1rem}',
  'form.search.wide label{flex:1 0 100%;font-weight:600}',
  'form.search.wide .error{flex:1 0 100%;margin:0}',
  '.sorts{display:flex;flex-wrap:wrap;align-items:center;gap:.25rem .6rem;margin:0 0 .75rem;font-size:.9rem}',
  '.sorts ul{list-style:none;margin:0;padding:0;display:flex;flex-wrap:wrap;gap:.25rem .6rem}',
  '.sorts a{display:inline-block;padding:.35rem 0}',
  '.sorts a[aria-current]{font-weight:700;color:var(--ink);text-decoration:none}',
  'footer.shop h2{font-size:1rem;margin:0 0 .4rem;color:var(--ink)}',
  'footer.shop ul{list-style:none;margin:0;padding:0;display:flex;flex-wrap:wrap;gap:.25rem 1rem}',
  'footer.shop a{display:inline-block;padding:.3rem 0}',
  'footer.shop .wrap>*{margin:0 0 1rem}',
  '.footcats a{text-transform:capitalize}',
  '.shopcontact p{margin:0 0 .2rem}',
  '.shopcontact .shopname{font-weight:700;color:var(--ink)}',
  '.infopage{max-width:48rem}',
  '.infopage h2{font-size:1.2rem;margin:1.5rem 0 .5rem}',
  '.infopage .ways{padding-left:1.2rem}',
  '.infopage .ways a{display:inline-block;padding:.3rem 0}',
  '.utrform{display:flex;flex-wrap:wrap;gap:.5rem;align-items:flex-end}',
  '.utrform label{flex:1 0 100%;font-weight:600}',
  '.utrform input{flex:1 1 12rem;min-width:0;min-height:2.75rem;padding:.5rem .6rem;border:1px solid var(--muted);border-radius:var(--radius,.5rem);background:var(--paper);color:var(--ink);letter-spacing:.05em}',
  '.utrform .error{flex:1 0 100%;margin:0}',
  '.upiid{user-select:all;overflow-wrap:anywhere}',
  '.copy{margin:0 0 .5rem}',
].join('');
