import { createHash } from 'node:crypto';
import { trusted } from '../http/html.ts';

/**
 * The one script of the site's pages, and only an improvement: every page works
 * without it. It shows the cart's count in the header (pages are cached for all
 * customers alike, so the count comes from the customer's own cookie), puts −/+
 * buttons beside a quantity field, sends a cart line's new quantity as soon as it
 * is changed, fills the checkout's state (and city, where the PIN names one) from a
 * PIN of six digits by the table the PIN field carries, puts the focus on the first
 * field a refused form marks, and shows the button that copies the shop's UPI ID where
 * the browser lets a page copy. The words it writes (the −/+ buttons' names, "Copied")
 * are the page's, in the attributes of what it changes. The service checks the PIN against the state whatever
 * the script did.
 */
const source = [
  '(function(){',
  'var m=/(?:^|;\\s*)cartcount=(\\d+)/.exec(document.cookie),n=m?+m[1]:0;',
  'document.querySelectorAll("[data-cart-count]").forEach(function(e){e.textContent=n>0?String(n):"";});',
  'document.querySelectorAll("input[data-stepper]").forEach(function(f){',
  'function b(d,l,t){var e=document.createElement("button");e.type="button";e.className="step";e.textContent=t;e.setAttribute("aria-label",l);',
  'e.addEventListener("click",function(){var lo=+f.min||1,hi=+f.max||99,v=(parseInt(f.value,10)||lo)+d;f.value=String(Math.min(hi,Math.max(lo,v)));});return e;}',
  'f.before(b(-1,f.dataset.fewer||"One fewer","\\u2212"));f.after(b(1,f.dataset.more||"One more","+"));});',
  'document.querySelectorAll("form[data-autosubmit]").forEach(function(f){var q=f.querySelector("input[name=quantity]"),s=f.querySelector("button[value=set]");',
  'if(q&&s)q.addEventListener("change",function(){f.requestSubmit(s);});});',
  'var p=document.querySelector("input[data-pins]");if(p){var T=JSON.parse(p.getAttribute("data-pins")),',
  'st=document.getElementById("state"),ci=document.getElementById("city");',
  'p.addEventListener("input",function(){var v=p.value.replace(/\\s/g,"");if(!/^[1-9]\\d{5}$/.test(v))return;',
  'var k=+v.slice(0,3);T[0].forEach(function(r){if(k>=r[0]&&r[1]>=k){var c=r[2].split(" ");',
  'if(st&&c.length===1)st.value=c[0];}});var n=T[1][v.slice(0,3)];if(ci&&n&&!ci.value.trim())ci.value=n;});}',
  'var bad=document.querySelector("[aria-invalid=true]");if(bad&&document.activeElement!==bad)bad.focus();',
  'if(navigator.clipboard)document.querySelectorAll("button[data-copy]").forEach(function(c){c.hidden=false;',
  'c.addEventListener("click",function(){navigator.clipboard.writeText(c.dataset.copy).then(function(){c.textContent=c.dataset.copied||"Copied";},function(){});});});',
  '})();',
].join('');

/** The script as pages carry it, at the end of the body, once the elements it looks for are there. */
export const shopScriptTag = trusted(`<script>${source}</script>`);

/** The script's hash, by which the pages' security policy allows it and no other script. */
export const shopScriptHash = `'sha256-${createHash('sha256').update(source).digest('base64')}'`;
