import { Window } from 'happy-dom';
import postcss, { type ChildNode, type Container } from 'postcss';
import { PRERENDER_ID, screenOfTemplate } from '../../../app/frame/first-screen.ts';

/**
 * The part of the app's stylesheet that the page draws with before the rest arrives:
 * every rule with a selector that matches an element of `page` (the built page, its
 * drawn copies shown where the page's script shows them), every grouping rule (media,
 * supports) holding one, and every other at-rule (fonts, keyframes) whole, in the
 * sheet's order.
 *
 * A selector is matched with its pseudo-classes and pseudo-elements left out, so that
 * no state (hover, focus, an open menu) and no generated content is judged without the
 * browser: leaving a condition out can only match more, so the copy never lacks a rule
 * the whole sheet would give it. A selector the matcher cannot read is kept.
 */
export async function firstScreenStyles(css: string, page: string): Promise<string> {
  const window = new Window({ url: 'http://localhost/app/' });
  try {
    const document = new window.DOMParser().parseFromString(page, 'text/html') as unknown as Document;
    showCopies(document);
    const matches = (selector: string) => {
      try {
        return document.querySelector(withoutPseudo(selector)) !== null;
      } catch {
        return true;
      }
    };
    const used = postcss.root();
    keepUsed(postcss.parse(css), used, matches);
    return used.toString();
  } finally {
    await window.happyDOM.close();
  }
}

/** The drawn copies, each where the page's script puts it, so that a rule about that place matches. */
function showCopies(document: Document): void {
  const app = document.getElementById('app');
  for (const template of document.querySelectorAll('template')) {
    const screen = screenOfTemplate(template.id);
    if (screen === undefined) continue;
    const copy = document.createElement('div');
    copy.id = PRERENDER_ID;
    copy.setAttribute('data-screen', screen);
    copy.appendChild(template.content.cloneNode(true));
    app?.appendChild(copy);
  }
}

function keepUsed(from: Container, into: Container, matches: (selector: string) => boolean): void {
  for (const node of from.nodes ?? []) {
    const kept = usedPart(node, matches);
    if (kept) into.append(kept);
  }
}

function usedPart(node: ChildNode, matches: (selector: string) => boolean): ChildNode | undefined {
  if (node.type === 'comment') return undefined;
  if (node.type === 'rule') return node.selectors.some(matches) ? node.clone() : undefined;
  if (node.type === 'atrule' && GROUPING_RULES.has(node.name.toLowerCase()) && node.nodes) {
    const group = node.clone({ nodes: [] });
    keepUsed(node, group, matches);
    return (group.nodes?.length ?? 0) > 0 ? group : undefined;
  }
  return node.clone();
}

/** At-rules that only group rules under a condition; the rest (fonts, keyframes) stay whole. */
const GROUPING_RULES = new Set(['media', 'supports', 'layer', 'container']);

/** Attributes that stand for a state the owner or the app changes: an open menu, a pressed or refused control. */
const STATE_ATTRIBUTE = /^\[\s*(open|aria-[\w-]+)\s*([~|^$*]?=|\])/i;

/**
 * `selector` without its pseudo-classes, pseudo-elements and state attributes, their arguments included;
 * one that stood alone for an element is replaced by `*`, so `ul > :first-child` reads
 * `ul > *`. Brackets and quotes are skipped over: `[href="a:b"]` keeps its colon.
 */
export function withoutPseudo(selector: string): string {
  let out = '';
  let i = 0;
  while (i < selector.length) {
    const char = selector.charAt(i);
    if (char === '[' || char === '"' || char === "'") {
      const end = closing(selector, i);
      const part = selector.slice(i, end);
      if (char === '[' && STATE_ATTRIBUTE.test(part)) {
        if (/(^|[\s>+~,(])$/.test(out)) out += '*';
      } else {
        out += part;
      }
      i = end;
    } else if (char === '\\') {
      out += selector.slice(i, i + 2);
      i += 2;
    } else if (char === ':') {
      i += selector.charAt(i + 1) === ':' ? 2 : 1;
      while (i < selector.length && /[\w-]/.test(selector.charAt(i))) i++;
      if (selector.charAt(i) === '(') i = closing(selector, i);
      if (/(^|[\s>+~,(])$/.test(out)) out += '*';
    } else {
      out += char;
      i++;
    }
  }
  return out.trim() || '*';
}

/** The index just past the bracket, parenthesis or quote that closes the one at `start`. */
function closing(text: string, start: number): number {
  const open = text.charAt(start);
  if (open === '"' || open === "'") {
    for (let i = start + 1; i < text.length; i++) {
      const char = text.charAt(i);
      if (char === '\\') i++;
      else if (char === open) return i + 1;
    }
    return text.length;
  }
  const close = open === '[' ? ']' : ')';
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const char = text.charAt(i);
    if (char === '\\') i++;
    else if (char === '"' || char === "'") i = closing(text, i) - 1;
    else if (char === open) depth++;
    else if (char === close && --depth === 0) return i + 1;
  }
  return text.length;
}
