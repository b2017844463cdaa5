import { createHash } from 'node:crypto';
import { trusted } from '../http/html.ts';

/**
 * The one script of the site's pages, and only an improvement: every page works
 * without it. It shows the cart's count in the header (pages are cached for all
 * customers alike, so the count comes from the customer's own cookie), puts −/+
 * buttons beside a quantity field, sends a cart line's new quantity as soon as it
 * is changed, and shows the button that copies the shop's UPI ID where the browser
 * lets a page copy.
 */
const source = [
  '(function(){',
  'var m=/(?:^|;\\s*)cartcount=(\\d+)/.exec(document.cookie),n=m?+m[1]:0;',
  'document.querySelectorAll("[data-cart-count]").forEach(function(e){e.textContent=n>0?String(n):"";});',
  'document.querySelectorAll("input[data-stepper]").forEach(function(f){',
  'function b(d,l,t){var e=document.createElement("button");e.type="button";e.className="step";e.textContent=t;e.setAttribute("aria-label",l);',
  'e.addEventListener("click",function(){var lo=+f.min||1,hi=+f.max||99,v=(parseInt(f.value,10)||lo)+d;f.value=String(Math.min(hi,Math.max(lo,v)));});return e;}',
  'f.before(b(-1,"One fewer","\\u2212"));f.after(b(1,"One more","+"));});',
  'document.querySelectorAll("form[data-autosubmit]").forEach(function(f){var q=f.querySelector("input[name=quantity]"),s=f.querySelector("button[value=set]");',
  'if(q&&s)q.addEventListener("change",function(){f.requestSubmit(s);});});',
  'if(navigator.clipboard)document.querySelectorAll("button[data-copy]").forEach(function(c){c.hidden=false;',
  'c.addEventListener("click",function(){navigator.clipboard.writeText(c.dataset.copy).then(function(){c.textContent="Copied";},function(){});});});',
  '})();',
].join('');

/** The script as pages carry it, at the end of the body, once the elements it looks for are there. */
export const shopScriptTag = trusted(`<script>${source}</script>`);

/** The script's hash, by which the pages' security policy allows it and no other script. */
export const shopScriptHash = `'sha256-${createHash('sha256').update(source).digest('base64')}'`;
