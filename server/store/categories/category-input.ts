import { HSN_HELP, hsnCodeOf } from '../../../common/hsn.ts';
import { paiseOf } from '../../../common/money.ts';
import { badRequest } from '../../http/http-error.ts';
import type { NewCategory } from './categories-repository.ts';

/** A percentage as decimal text in hundredths of a percent: "2.5" → 250. */
function hundredthsOf(value: string, part: string): number {
  const hundredths = paiseOf(value);
  if (hundredths === undefined) {
    throw badRequest(`The ${part} rate "${value}" is not a percentage such as 0, 2.5 or 9.`);
  }
  return hundredths;
}

/**
 * The category's GST rate, in hundredths of a percent, from its three parts: within
 * the shop's state CGST and SGST are each half of it, across states IGST is all of it.
 */
function gstRateOf(form: { cgst: string; sgst: string; igst: string }): number {
  const cgst = hundredthsOf(form.cgst, 'CGST');
  const sgst = hundredthsOf(form.sgst, 'SGST');
  const igst = hundredthsOf(form.igst, 'IGST');
  if (cgst !== sgst) throw badRequest('CGST and SGST must be the same rate.');
  if (cgst + sgst !== igst) throw badRequest('IGST must be CGST and SGST together.');
  if (igst > 10_000) throw badRequest('A GST rate cannot be more than 100%.');
  return igst;
}

/** A new category from its form: the name, the GST rate from its three parts, the HSN code if any. */
export function newCategoryOf(form: {
  category: string;
  cgst: string;
  sgst: string;
  igst: string;
  hsn?: string | undefined;
}): NewCategory {
  const { category: name } = form;
  if (name.trim() === '') throw badRequest('Please enter category name.');
  const gstRate = gstRateOf(form);
  const hsn = hsnCodeOf(form.hsn ?? '');
  if (hsn === undefined) throw badRequest(`"${form.hsn}" is not an HSN code. ${HSN_HELP}`);
  return { name, gstRate, hsn };
}
