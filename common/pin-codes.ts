import { type CustomerState, customerStateOf } from './states.ts';

/**
 * Where a PIN code lies, from its first three digits (its sorting district). India
 * Post gives each state its own ranges; where a range crosses a border (Mohali beside
 * Chandigarh, Yanam in the East Godavari district, Lakshadweep beside Kochi) every
 * state it serves is named, so that no right address is refused. Prefixes no state
 * has, and the army's (9), say nothing. A table of ranges, not a directory of every
 * post office: the directories are tens of megabytes, and the state is what decides
 * the tax.
 */
const ranges: ReadonlyArray<readonly [number, number, string]> = [
  [110, 119, 'DL'],
  [120, 136, 'HR'],
  [140, 159, 'PB'],
  [160, 160, 'CH PB'],
  [170, 177, 'HP'],
  [180, 193, 'JK'],
  [194, 194, 'LA JK'],
  [200, 243, 'UP'],
  [244, 244, 'UP UT'],
  [245, 245, 'UP'],
  [246, 246, 'UT'],
  [247, 247, 'UP UT'],
  [248, 249, 'UT'],
  [250, 261, 'UP'],
  [262, 262, 'UP UT'],
  [263, 263, 'UT'],
  [264, 285, 'UP'],
  [300, 345, 'RJ'],
  [360, 361, 'GJ'],
  [362, 362, 'GJ DN'],
  [363, 395, 'GJ'],
  [396, 396, 'GJ DN'],
  [400, 402, 'MH'],
  [403, 403, 'GA'],
  [404, 445, 'MH'],
  [450, 488, 'MP'],
  [490, 497, 'CT'],
  [500, 509, 'TG'],
  [510, 532, 'AP'],
  [533, 533, 'AP PY'],
  [534, 535, 'AP'],
  [560, 591, 'KA'],
  [600, 604, 'TN'],
  [605, 605, 'TN PY'],
  [606, 606, 'TN'],
  [607, 607, 'TN PY'],
  [608, 608, 'TN'],
  [609, 609, 'TN PY'],
  [610, 643, 'TN'],
  [670, 672, 'KL'],
  [673, 673, 'KL PY'],
  [674, 681, 'KL'],
  [682, 682, 'KL LD'],
  [683, 695, 'KL'],
  [700, 736, 'WB'],
  [737, 737, 'SK'],
  [738, 743, 'WB'],
  [744, 744, 'AN'],
  [750, 770, 'OR'],
  [780, 788, 'AS'],
  [790, 792, 'AR'],
  [793, 794, 'ML'],
  [795, 795, 'MN'],
  [796, 796, 'MZ'],
  [797, 798, 'NL'],
  [799, 799, 'TR'],
  [800, 812, 'BR'],
  [813, 813, 'BR JH'],
  [814, 816, 'JH'],
  [817, 821, 'BR'],
  [822, 822, 'JH'],
  [823, 824, 'BR'],
  [825, 835, 'JH'],
  [840, 855, 'BR'],
];

/** Sorting districts that are one city, whose name a PIN there can fill in. */
const cities: Readonly<Record<string, string>> = {
  110: 'New Delhi',
  160: 'Chandigarh',
  226: 'Lucknow',
  302: 'Jaipur',
  380: 'Ahmedabad',
  400: 'Mumbai',
  411: 'Pune',
  452: 'Indore',
  462: 'Bhopal',
  500: 'Hyderabad',
  560: 'Bengaluru',
  600: 'Chennai',
  641: 'Coimbatore',
  695: 'Thiruvananthapuram',
  700: 'Kolkata',
  751: 'Bhubaneswar',
  781: 'Guwahati',
  800: 'Patna',
};

/** A PIN as written, "682 002" too, made its six digits; undefined when it is not one. */
export function pinOf(text: string): string | undefined {
  const digits = text.replace(/\s/g, '');
  return /^[1-9]\d{5}$/.test(digits) ? digits : undefined;
}

/** The states a PIN may lie in (none known: empty), and its city where the PIN says it. */
export function placeOfPin(pin: string): { states: CustomerState[]; city?: string } {
  const prefix = Number(pin.slice(0, 3));
  const range = ranges.find(([from, to]) => prefix >= from && prefix <= to);
  const states = (range?.[2].split(' ') ?? []).flatMap((code) => customerStateOf(code) ?? []);
  const city = cities[pin.slice(0, 3)];
  return city ? { states, city } : { states };
}

/** Whether an address's PIN can lie in its state: a PIN of unknown range can lie anywhere. */
export function pinFitsState(pin: string, state: CustomerState): boolean {
  const { states } = placeOfPin(pin);
  return states.length === 0 || states.some((s) => s.gstCode === state.gstCode);
}

/** The table as the checkout page's script reads it: ranges, then the cities by prefix. */
export const pinTableText = JSON.stringify([ranges, cities]);
