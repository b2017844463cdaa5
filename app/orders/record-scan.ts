/**
 * Finding the records of a cached list without decoding it: a shop's cache holds
 * thousands of orders long done, and decoding all of them is most of the time a
 * screen would take to appear.
 */

const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const QUOTE = 0x22;

/**
 * Walks the object elements of a JSON list, jumping over strings, and hands each one's
 * place in the text (`start` at its "{", `end` just after its "}") to `visit` until it
 * answers true. Elements that are not objects are passed over. False when the text is
 * not the plain list shape the walk knows (cut short, trailing text, not a list); the
 * caller then decodes it all. The records themselves are not checked: only what is
 * decoded of them is.
 */
export function walkRecords(
  text: string,
  visit: (start: number, end: number) => boolean | undefined,
): boolean {
  let i = 0;
  while (i < text.length && text.charCodeAt(i) <= 0x20) i++;
  if (text.charCodeAt(i) !== OPEN_ARRAY) return false;
  let depth = 0;
  let start = -1;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let end = i;
      do {
        end = text.indexOf('"', end + 1);
        if (end < 0) return false;
      } while (isEscaped(text, end));
      i = end;
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      depth++;
      if (depth === 2 && c === OPEN_OBJECT) start = i;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      depth--;
      if (depth === 1 && start >= 0) {
        if (visit(start, i + 1)) return true;
        start = -1;
      } else if (depth === 0) {
        return text.slice(i + 1).trim() === '';
      } else if (depth < 0) return false;
    }
  }
  return false;
}

/** Whether the quote at `at` is escaped: an odd number of backslashes stands before it. */
function isEscaped(text: string, at: number): boolean {
  let backslashes = 0;
  while (text.charCodeAt(at - 1 - backslashes) === 0x5c) backslashes++;
  return backslashes % 2 === 1;
}

/**
 * Whether stretches of a text, asked in order from its start, hold a piece of text
 * (or a \u escape, which could spell it): each search goes on from the last find, so
 * asking of every record costs one pass over the text, not one per record.
 */
export function finder(text: string, needle: string): (start: number, end: number) => boolean {
  let hit = -1;
  let unicode = -1;
  return (start, end) => {
    if (hit < start) hit = nextAt(text, needle, start);
    if (unicode < start) unicode = nextAt(text, '\\u', start);
    return hit + needle.length <= end || unicode < end;
  };
}

function nextAt(text: string, what: string, from: number): number {
  const at = text.indexOf(what, from);
  return at < 0 ? Number.POSITIVE_INFINITY : at;
}
