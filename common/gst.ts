import { gstStateOf } from './states.ts';

/** The GST on one line, in paise: CGST and SGST within the shop's state, IGST across states. */
interface LineGst {
  cgst: number;
  sgst: number;
  igst: number;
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
