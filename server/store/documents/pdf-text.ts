const writable =
  /^[\u0020-\u007e\u00a0-\u00ff\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026\u20ac\u2122]*$/u;

const isControl = (c: string) => {
  const code = c.codePointAt(0) ?? 0;
  return code < 0x20 || (code >= 0x7f && code <= 0x9f);
};

/**
 * The PDF's built-in fonts write Windows-1252 only. A letter with a mark that they
 * lack is written without its mark ("Āśā" → "Asa"); any other character would come
 * out as a wrong glyph, so it is shown as "?". Control characters become spaces.
 */
export function pdfText(text: string): string {
  return text.replace(
    /[^\u0020-\u007e\u00a0-\u00ff\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026\u20ac\u2122]/gu,
    (c) => {
      if (isControl(c)) return ' ';
      const bare = c.normalize('NFKD').replace(/\p{M}/gu, '');
      return bare !== '' && writable.test(bare) ? bare : '?';
    },
  );
}
