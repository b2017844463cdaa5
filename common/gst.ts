import { gstStateOf } from './states.ts';

/** The GST on one line, in paise: CGST and SGST within the shop's state, IGST across states. */
interface LineGst {
  cgst: number;
  sgst: number;
  igst: number;
}

/** Rounds a/b to the nearest whole number, halves up; exact for whole a and b. */
function divideRounded(a: number, b: number): number {
  return Math.floor((2 * a + b) / (2 * b));
}

/**
 * `rate` is in hundredths of a percent. Within a state each half is worked out at
 * half the rate, so CGST and SGST are always equal and the bill's columns add up.
 */
export function lineGst(amountPaise: number, rate: number, interState: boolean): LineGst {
  if (interState) return { cgst: 0, sgst: 0, igst: divideRounded(amountPaise * rate, 10000) };
  const half = divideRounded(amountPaise * rate, 20000);
  return { cgst: half, sgst: half, igst: 0 };
}

const stateKey = (state: string) => state.trim().replace(/\s+/g, ' ').toLowerCase();

/**
 * An order ships across states unless it goes to the shop's own state; a shop without a
 * state bills IGST. States the table knows compare by their GST number, so that the
 * chooser's "Tamilnadu" and a customer's "Tamil Nadu" are one state, and so are the
 * chooser's "Daman and Diu" and "Dadra and Nagar Haveli", one territory for GST.
 */
export function isInterState(shopState: string, shippingState: string): boolean {
  if (stateKey(shopState) === '') return true;
  const shop = gstStateOf(shopState);
  if (shop !== undefined && shop.code === gstStateOf(shippingState)?.code) return false;
  return stateKey(shopState) !== stateKey(shippingState);
}

type GstLabel = 'CGST' | 'SGST' | 'IGST';

/**
 * The parts of a line's GST as bills and records name them, each with the rate it
 * was charged at (hundredths of a percent); parts of nothing are left out. Within a
 * state CGST and SGST each carry half the category's rate.
 */
export function gstParts(
  rate: number,
  gst: LineGst,
): Array<{ label: GstLabel; rate: number; amount: number }> {
  const parts = [
    { label: 'CGST' as const, rate: rate / 2, amount: gst.cgst },
    { label: 'SGST' as const, rate: rate / 2, amount: gst.sgst },
    { label: 'IGST' as const, rate, amount: gst.igst },
  ];
  return parts.filter((part) => part.amount !== 0);
}
