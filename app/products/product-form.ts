import { html, nothing } from 'lit-html';
import { fittingPhotos, PHOTO_FRAME_SIZES } from './product.ts';
import { DESCRIPTION_LABEL, STOCK_QUANTITY_LABEL } from './product-messages.ts';

/** Pieces the product forms share. */

/** The text of a field of the screen; a number field whose text is not a number reads as empty. */
export function fieldText(root: HTMLElement, id: string): string {
  return root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)?.value ?? '';
}

export function isChecked(root: HTMLElement, id: string): boolean {
  return root.querySelector<HTMLInputElement>(`#${id}`)?.checked ?? false;
}

/** Exclusive choices under one question; each choice's id names it. */
export function choice(
  question: string,
  group: string,
  options: ReadonlyArray<[id: string, label: string, checked: boolean]>,
) {
  return html`<fieldset class="choice" id="${group}-choice">
    <legend>${question}</legend>
    ${options.map(
      ([id, label, checked]) =>
        html`<label class="choice-option" for=${id}>
          <input type="radio" name=${group} id=${id} .checked=${checked} />${label}
        </label>`,
    )}
  </fieldset>`;
}

/** A price field: decimals, the phone's number keys. */
export function priceField(id: string, label: string, value?: string) {
  return html`<label for=${id}>${label}</label>
    <input id=${id} type="number" inputmode="decimal" min="0" step="0.01" .value=${value ?? ''} />`;
}

export function stockField(value: string) {
  return html`<label for="stock_quantity">${STOCK_QUANTITY_LABEL()}</label>
    <input id="stock_quantity" type="number" inputmode="numeric" min="0" step="1" .value=${value} />`;
}

export function descriptionField(value?: string) {
  return html`<label for="description">${DESCRIPTION_LABEL()}</label>
    <textarea id="description" rows="5" cols="40" .value=${value ?? ''}></textarea>`;
}

/** A product photo, 125 by 125 pixels, in the copy that fits the phone's screen. */
export function photo(src: string | undefined, alt: string) {
  return src
    ? html`<img class="product-photo" src=${src} srcset=${fittingPhotos(src) ?? nothing} sizes=${PHOTO_FRAME_SIZES} alt=${alt} width="125" height="125" />`
    : nothing;
}
