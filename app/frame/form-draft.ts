import type { DraftForm, FormDraft } from './keys.ts';
import { DRAFT_NO_LONGER_FITS, DRAFT_OTHER_STORE, DRAFT_PRODUCT_GONE } from './messages.ts';
import type { ScreenContext } from './screen.ts';

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** The form's fields that carry what the owner typed or chose, by id. */
function fieldsOf(root: HTMLElement): Field[] {
  return [...root.querySelectorAll<Field>('input[id], textarea[id], select[id]')].filter(
    (f) =>
      !(f instanceof HTMLInputElement && (f.type === 'file' || f.type === 'button' || f.type === 'submit')),
  );
}

function typedValue(field: Field): string | boolean {
  return field instanceof HTMLInputElement && (field.type === 'radio' || field.type === 'checkbox')
    ? field.checked
    : field.value;
}

/** Keeps what is typed on the screen's form before the owner leaves it for an upload. */
export async function keepDraft(
  ctx: ScreenContext,
  form: DraftForm,
  productId?: number | string,
): Promise<void> {
  const record = await ctx.keys.credentials.read();
  const values: FormDraft['values'] = {};
  for (const field of fieldsOf(ctx.root)) values[field.id] = typedValue(field);
  await ctx.keys.formDraft.write({
    form,
    store: record?.url ?? '',
    ...(productId === undefined ? {} : { productId }),
    values,
  });
}

/**
 * Puts a kept draft of this form back into its fields, once they are drawn. A draft of
 * another store, of a product that is gone (`exists` says), or with a field the
 * form no longer has is dropped and said so: the form is never filled half. A draft of
 * another form is left for that form. Says whether a draft was put back, dropped with
 * a word, or none was there for this form.
 */
export async function restoreDraft(
  ctx: ScreenContext,
  form: DraftForm,
  product?: { id: number | string | undefined; exists(): Promise<boolean> },
): Promise<'restored' | 'dropped' | 'none'> {
  const draft = await ctx.keys.formDraft.read();
  if (!draft || draft.form !== form) return 'none';
  const record = await ctx.keys.credentials.read();
  // A draft of another product was left behind by a way out other than Back: it is stale, not lost.
  if (product && String(draft.productId) !== String(product.id)) {
    await ctx.keys.formDraft.remove();
    return 'none';
  }
  let refusal: string | undefined;
  if (draft.store !== (record?.url ?? '')) refusal = DRAFT_OTHER_STORE();
  else if (product && !(await product.exists())) refusal = DRAFT_PRODUCT_GONE();
  const fields = new Map(fieldsOf(ctx.root).map((f) => [f.id, f]));
  if (!refusal && !Object.keys(draft.values).every((id) => fields.has(id))) refusal = DRAFT_NO_LONGER_FITS();
  if (refusal) {
    await ctx.keys.formDraft.remove();
    await ctx.dialogs.alert(refusal);
    return 'dropped';
  }
  for (const [id, value] of Object.entries(draft.values)) {
    const field = fields.get(id);
    if (!field) continue;
    if (typeof value === 'boolean' && field instanceof HTMLInputElement) field.checked = value;
    else if (typeof value === 'string') field.value = value;
  }
  return 'restored';
}

/** A save or Back ends the form: what was typed is no longer needed. */
export function dropDraft(ctx: ScreenContext): Promise<void> {
  return ctx.keys.formDraft.remove();
}
