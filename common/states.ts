/**
 * The states and union territories a shop can be in, with the two-letter codes the
 * store details carry, in the order the state chooser lists them.
 */
export const indianStates = [
  { code: 'AN', name: 'Andaman' },
  { code: 'AP', name: 'Andhra Pradesh' },
  { code: 'AR', name: 'Arunachal Pradesh' },
  { code: 'AS', name: 'Assam' },
  { code: 'BR', name: 'Bihar' },
  { code: 'CH', name: 'Chandigarh' },
  { code: 'CT', name: 'Chattisgarh' },
  { code: 'DD', name: 'Daman and Diu' },
  { code: 'DN', name: 'Dadra and Nagar Haveli' },
  { code: 'DL', name: 'Delhi' },
  { code: 'GA', name: 'Goa' },
  { code: 'GJ', name: 'Gujarat' },
  { code: 'HP', name: 'Himachal Pradesh' },
  { code: 'HR', name: 'Haryana' },
  { code: 'JH', name: 'Jharkand' },
  { code: 'KA', name: 'Karnataka' },
  { code: 'KL', name: 'Kerala' },
  { code: 'LD', name: 'Lakshadweep' },
  { code: 'MH', name: 'Maharashtra' },
  { code: 'ML', name: 'Meghalaya' },
  { code: 'MN', name: 'Manipur' },
  { code: 'MP', name: 'Madhya Pradesh' },
  { code: 'MZ', name: 'Mizoram' },
  { code: 'NL', name: 'Nagaland' },
  { code: 'OR', name: 'Orissa' },
  { code: 'PB', name: 'Punjab' },
  { code: 'PY', name: 'Pondicherry' },
  { code: 'RJ', name: 'Rajasthan' },
  { code: 'SK', name: 'Sikkim' },
  { code: 'TG', name: 'Telengana' },
  { code: 'TN', name: 'Tamilnadu' },
  { code: 'TR', name: 'Tripura' },
  { code: 'UP', name: 'Uttar Pradesh' },
  { code: 'UT', name: 'Uttarkhand' },
  { code: 'WB', name: 'West Bengal' },
] as const;

export type StateCode = (typeof indianStates)[number]['code'];

/** Letters only, in small case: "Tamil Nadu", "tamilnadu" and "TAMIL-NADU" are one state. */
const keyOf = (text: string) => text.toLowerCase().replace(/[^a-z]/g, '');

/** The names people and addresses use today, beside the chooser's own spellings. */
const otherNames: Readonly<Record<string, StateCode>> = {
  andamanandnicobar: 'AN',
  andamanandnicobarislands: 'AN',
  chhattisgarh: 'CT',
  jharkhand: 'JH',
  odisha: 'OR',
  puducherry: 'PY',
  telangana: 'TG',
  uttarakhand: 'UT',
  uttaranchal: 'UT',
  nctofdelhi: 'DL',
  newdelhi: 'DL',
};

const byKey = new Map<string, StateCode>([
  ...indianStates.map((s) => [keyOf(s.name), s.code] as const),
  ...indianStates.map((s) => [keyOf(s.code), s.code] as const),
  ...Object.entries(otherNames),
]);

/** The code of a state given by its name (or its code), or "" when it is none of the table's. */
export function stateCodeOf(state: string): StateCode | '' {
  return byKey.get(keyOf(state)) ?? '';
}
