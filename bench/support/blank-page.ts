/**
 * The reference of the start-up benchmarks: a page holding one labelled input, what no
 * app can beat, served beside the app by the same service with the same headers.
 */
export const BLANK_PAGE = 'blank.html';
export const BLANK_PAGE_HTML =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Blank</title></head><body><label>Number <input id="blank"></label></body></html>';
