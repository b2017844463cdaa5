/**
 * The style of the buy form, the cart, the checkout and the order pages, over the
 * colours each theme sets, so that they follow every theme without naming one.
 * Every control is at least 2.75rem high, for a thumb; nothing is wider than a
 * 320 px phone.
 */
export const shopStyle = [
  '.cartlink .count:not(:empty){display:inline-block;min-width:1.5em;margin-left:.3rem;padding:0 .4em;border-radius:999px;background:var(--accent);color:var(--on-accent,#fff);font-size:.85em;text-align:center}',
  '.buy{display:inline-flex;align-items:center;justify-content:center;min-height:3rem;padding:.6rem 1.4rem;border:0;border-radius:var(--radius,.5rem);background:var(--accent);color:var(--on-accent,#fff);font-weight:700;text-decoration:none;cursor:pointer}',
  '.buy:hover{filter:brightness(1.08)}',
  '.buy:focus-visible,.step:focus-visible,.qtyform button:focus-visible{outline:3px solid var(--ink);outline-offset:2px}',
  '.step,.qtyform button{min-width:2.75rem;min-height:2.75rem;padding:.3rem .7rem;border:1px solid var(--line);border-radius:var(--radius,.5rem);background:var(--soft);color:var(--ink);cursor:pointer}',
  '.qtyform button:disabled{opacity:.5;cursor:default}',
  '.buyform input,.qtyform input,.checkout input,.checkout select,.checkout textarea{min-height:2.75rem;padding:.5rem .6rem;border:1px solid var(--muted);border-radius:var(--radius,.5rem);background:var(--paper);color:var(--ink)}',
  // The product page's form: the quantity with its steppers, then the button across what is left.
  '.buyform{display:flex;flex-wrap:wrap;align-items:flex-end;gap:.5rem .75rem;margin:0 0 1.25rem}',
  '.buyform label{flex:1 0 100%;font-weight:600}',
  '.qty{display:flex;gap:.25rem}',
  '.qty input{width:4.5rem;text-align:center}',
  '.buyform .buy{flex:1 1 10rem}',
  '.soldout{display:inline-block;margin:0 0 1.25rem;padding:.6rem 1.2rem;border:2px solid var(--sale);border-radius:var(--radius,.5rem);color:var(--sale);font-weight:700}',
  '.notice{margin:0 0 1rem;padding:.75rem 1rem;border-left:4px solid var(--accent);background:var(--soft);color:var(--ink)}',
  '.notice.bad{border-left-color:var(--sale)}',
  '.notice p{margin:0}',
  '.problem,.error{color:var(--sale);font-weight:600}',
  '.hint,.payways{color:var(--muted);font-size:.9rem}.payways{margin:-.5rem 0 1.25rem}',
  '.cartview,.orderview{max-width:48rem;margin:0 auto}',
  '.cartview h2,.checkoutgrid h2,.orderview h2{font-size:1.2rem;line-height:1.3;margin:1.5rem 0 .5rem}',
  // A cart line: the photo at the left, name and price beside it, the quantity under them.
  '.cartlines{list-style:none;margin:0 0 1rem;padding:0}',
  '.cartline{display:grid;grid-template-columns:4rem minmax(0,1fr) auto;grid-template-areas:"photo what total" "form form form";gap:.5rem .75rem;padding:.75rem 0;border-bottom:1px solid var(--line)}',
  '.cartline>img,.cartline>.nophoto{grid-area:photo;display:block;width:4rem;height:4rem;object-fit:cover;background:var(--soft);border-radius:var(--radius,.5rem)}',
  '.cartline .what{grid-area:what;min-width:0;overflow-wrap:anywhere}',
  '.cartline .linetotal{grid-area:total;font-weight:700;white-space:nowrap}',
  '.cartline .qtyform{grid-area:form}',
  '.cartline .problem{margin:.25rem 0 0}',
  '.each{display:block;color:var(--muted);font-size:.9rem}',
  // "Update" comes first in the form, for Enter; it is shown after the steppers.
  '.qtyform{display:flex;flex-wrap:wrap;align-items:center;gap:.4rem}',
  '.qtyform input{order:2;width:4rem;text-align:center}',
  '.qtyform .less{order:1}',
  '.qtyform .more{order:3}',
  '.qtyform .update{order:4}',
  '.qtyform .remove{order:5;margin-left:auto}',
  '.sums{width:100%;margin:0 0 1rem;border-collapse:collapse}',
  '.sums th,.sums td{padding:.4rem 0;border-bottom:1px solid var(--line);vertical-align:top}',
  '.sums th{text-align:left;font-weight:400;padding-right:1rem}',
  '.sums td{text-align:right;white-space:nowrap}',
  '.sums thead th{font-weight:700}',
  '.sums thead th:last-child{text-align:right;padding-right:0}',
  '.sums td:first-child{text-align:left;white-space:normal;overflow-wrap:anywhere}',
  '.sums .hint td{font-size:.875rem;color:var(--muted)}',
  '.sums .total th,.sums .total td{font-weight:700;font-size:1.15rem;border-bottom:0}',
  '.sums .discount td,.sums .discount th{color:var(--sale)}',
  '.next{margin:1rem 0}',
  '.apply{margin:-.4rem 0 .9rem}',
  '.apply button{min-height:2.75rem;padding:.4rem 1rem;border:2px solid var(--accent);border-radius:var(--radius,.5rem);background:var(--paper);color:var(--ink);font-weight:600;cursor:pointer}',
  '.apply button:focus-visible{outline:3px solid var(--ink);outline-offset:2px}',
  '.next .buy{width:100%;max-width:24rem}',
  // Checkout: the order's summary first on a phone, beside the form on a wide screen.
  '.checkoutgrid{display:grid;gap:1rem}',
  '.checkoutgrid>*{min-width:0}',
  '.summary{padding:0 1rem;background:var(--soft);border-radius:var(--radius,.5rem)}',
  '.summarylines{list-style:none;margin:0 0 .5rem;padding:0}',
  '.summarylines li{display:flex;gap:.5rem;padding:.25rem 0}',
  '.summarylines .name{min-width:0;overflow-wrap:anywhere}',
  '.summarylines .times{color:var(--muted);white-space:nowrap}',
  '.summarylines .linetotal{margin-left:auto;white-space:nowrap}',
  '.field{margin:0 0 .9rem;min-width:0}',
  '.field>label,.field legend{display:block;margin:0 0 .25rem;font-weight:600}',
  '.checkout .field input,.checkout select,.checkout textarea{display:block;width:100%}',
  '.field.bad input,.field.bad select,.field.bad textarea{border:2px solid var(--sale)}',
  '.error{margin:.25rem 0 0}',
  '.payment{padding:.5rem .75rem;border:1px solid var(--line);border-radius:var(--radius,.5rem)}',
  '.payment.bad{border:2px solid var(--sale)}',
  '.payment .choice{display:flex;align-items:flex-start;gap:.6rem;margin:0;padding:.5rem 0;cursor:pointer}',
  '.checkout .choice input{width:1.25rem;height:1.25rem;min-height:0;margin:.15rem 0 0;flex:none}',
  '.choice small{display:block;color:var(--muted);font-weight:400}',
  // The order: the payment stands out, and the QR code keeps its white ground in a dark theme.
  '.standing{font-size:1.1rem}',
  '.pay{margin:0 0 1.5rem;padding:0 1rem 1rem;border:2px solid var(--accent);border-radius:var(--radius,.5rem)}',
  '.pay.cod{border-color:var(--line)}',
  '.pay .buy{text-align:center}',
  '.qr{margin:1rem 0}',
  '.qr svg{display:block;width:13.75rem;max-width:100%;height:auto;background:#fff}',
  '.qr figcaption{margin-top:.5rem;color:var(--muted);font-size:.9rem}',
  '.orderview address{font-style:normal;overflow-wrap:anywhere}',
  '.yournote .note{white-space:pre-line;overflow-wrap:anywhere}',
  // On a phone the categories take one line, swiped sideways, and leave the screen to the products.
  '@media (max-width:39.99rem){nav.categories ul{flex-wrap:nowrap;justify-content:flex-start;overflow-x:auto;scrollbar-width:none;padding-bottom:.25rem}nav.categories li{flex:none}}',
  // A product, the cart, the checkout and an order keep a slim bar of the name and the cart on a
  // phone, whatever the theme: what the customer came to do is then on the first screen.
  `@media (max-width:39.99rem){${[
    'header.shop{padding:.4rem 0;border-radius:0;text-align:start}',
    'header.shop .wrap{padding-top:0;padding-bottom:0;border-top:0}',
    '.tagline{display:none}',
    '.brand{flex:1 1 0;flex-direction:row;justify-content:flex-start;font-size:1.15rem;letter-spacing:normal}',
    '.brand img{width:2rem;height:2rem}',
    '.cartlink{order:0;margin-left:auto}',
  ]
    .map((rule) => `body:has(.product,.cartview,.checkoutgrid,.orderview) ${rule}`)
    .join('')}.product .photos img{max-height:42vh}}`,
  '@media (min-width:56rem){.checkoutgrid{grid-template-columns:minmax(0,1.3fr) minmax(0,1fr);align-items:start;gap:2rem}.checkoutgrid .summary{order:2;position:sticky;top:1rem}}',
].join('');

/** The language switch, only on the pages of a shop that has one: a thin line above the header, a thumb's height. */
export const switchStyle = [
  '.langswitch{display:flex;justify-content:flex-end;padding:0 1rem;background:var(--soft);border-bottom:1px solid var(--line)}',
  '.langswitch button{min-height:2.75rem;padding:.3rem .5rem;border:0;background:none;color:var(--accent);font:inherit;text-decoration:underline;cursor:pointer}',
].join('');
