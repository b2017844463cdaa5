/** A state as GST names it, with the two-digit code that begins its GSTINs. */
export interface GstState {
  name: string;
  code: string;
}

/**
 * The states and union territories of India: the two-letter codes the store details
 * carry, the shop's chooser's spelling, and the name and number GST gives each today.
 * The shop's chooser lists them in this order.
 */
const stateTable = [
  { code: 'AN', name: 'Andaman', gst: { name: 'Andaman and Nicobar Islands', code: '35' } },
  { code: 'AP', name: 'Andhra Pradesh', gst: { name: 'Andhra Pradesh', code: '37' } },
  { code: 'AR', name: 'Arunachal Pradesh', gst: { name: 'Arunachal Pradesh', code: '12' } },
  { code: 'AS', name: 'Assam', gst: { name: 'Assam', code: '18' } },
  { code: 'BR', name: 'Bihar', gst: { name: 'Bihar', code: '10' } },
  { code: 'CH', name: 'Chandigarh', gst: { name: 'Chandigarh', code: '04' } },
  { code: 'CT', name: 'Chattisgarh', gst: { name: 'Chhattisgarh', code: '22' } },
  // One union territory since 2020, under the code of Dadra and Nagar Haveli.
  {
    code: 'DD',
    name: 'Daman and Diu',
    gst: { name: 'Dadra and Nagar Haveli and Daman and Diu', code: '26' },
  },
  {
    code: 'DN',
    name: 'Dadra and Nagar Haveli',
    gst: { name: 'Dadra and Nagar Haveli and Daman and Diu', code: '26' },
  },
  { code: 'DL', name: 'Delhi', gst: { name: 'Delhi', code: '07' } },
  { code: 'GA', name: 'Goa', gst: { name: 'Goa', code: '30' } },
  { code: 'GJ', name: 'Gujarat', gst: { name: 'Gujarat', code: '24' } },
  { code: 'HP', name: 'Himachal Pradesh', gst: { name: 'Himachal Pradesh', code: '02' } },
  { code: 'HR', name: 'Haryana', gst: { name: 'Haryana', code: '06' } },
  { code: 'JH', name: 'Jharkand', gst: { name: 'Jharkhand', code: '20' } },
  { code: 'JK', name: 'Jammu and Kashmir', gst: { name: 'Jammu and Kashmir', code: '01' } },
  { code: 'KA', name: 'Karnataka', gst: { name: 'Karnataka', code: '29' } },
  { code: 'KL', name: 'Kerala', gst: { name: 'Kerala', code: '32' } },
  { code: 'LA', name: 'Ladakh', gst: { name: 'Ladakh', code: '38' } },
  { code: 'LD', name: 'Lakshadweep', gst: { name: 'Lakshadweep', code: '31' } },
  { code: 'MH', name: 'Maharashtra', gst: { name: 'Maharashtra', code: '27' } },
  { code: 'ML', name: 'Meghalaya', gst: { name: 'Meghalaya', code: '17' } },
  { code: 'MN', name: 'Manipur', gst: { name: 'Manipur', code: '14' } },
  { code: 'MP', name: 'Madhya Pradesh', gst: { name: 'Madhya Pradesh', code: '23' } },
  { code: 'MZ', name: 'Mizoram', gst: { name: 'Mizoram', code: '15' } },
  { code: 'NL', name: 'Nagaland', gst: { name: 'Nagaland', code: '13' } },
  { code: 'OR', name: 'Orissa', gst: { name: 'Odisha', code: '21' } },
  { code: 'PB', name: 'Punjab', gst: { name: 'Punjab', code: '03' } },
  { code: 'PY', name: 'Pondicherry', gst: { name: 'Puducherry', code: '34' } },
  { code: 'RJ', name: 'Rajasthan', gst: { name: 'Rajasthan', code: '08' } },
  { code: 'SK', name: 'Sikkim', gst: { name: 'Sikkim', code: '11' } },
  { code: 'TG', name: 'Telengana', gst: { name: 'Telangana', code: '36' } },
  { code: 'TN', name: 'Tamilnadu', gst: { name: 'Tamil Nadu', code: '33' } },
  { code: 'TR', name: 'Tripura', gst: { name: 'Tripura', code: '16' } },
  { code: 'UP', name: 'Uttar Pradesh', gst: { name: 'Uttar Pradesh', code: '09' } },
  { code: 'UT', name: 'Uttarkhand', gst: { name: 'Uttarakhand', code: '05' } },
  { code: 'WB', name: 'West Bengal', gst: { name: 'West Bengal', code: '19' } },
] as const;

type TableState = (typeof stateTable)[number];

/** The states the shop's state chooser offers, in its order. */
export const indianStates: readonly TableState[] = stateTable;

type StateCode = TableState['code'];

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
  pondicherry: 'PY',
  orissa: 'OR',
  telengana: 'TG',
  jammuandkashmir: 'JK',
  jammukashmir: 'JK',
  newdelhi: 'DL',
};

const byKey = new Map<string, StateCode>([
  ...stateTable.map((s) => [keyOf(s.gst.name), s.code] as const),
  ...stateTable.map((s) => [keyOf(s.name), s.code] as const),
  ...stateTable.map((s) => [keyOf(s.code), s.code] as const),
  ...Object.entries(otherNames),
]);

const byCode = new Map<string, TableState>(stateTable.map((s) => [s.code, s]));

/** The code of a state given by its name (or its code), or "" when it is none of the table's. */
export function stateCodeOf(state: string): StateCode | '' {
  return byKey.get(keyOf(state)) ?? '';
}

/** The GST name and number of a state given by name or by its code; undefined when unknown. */
export function gstStateOf(state: string): GstState | undefined {
  return byCode.get(stateCodeOf(state))?.gst;
}

/** The state a GSTIN is registered in, by its first two digits. */
export function gstStateOfGstin(gstin: string): GstState | undefined {
  const number = gstin.trim().slice(0, 2);
  return stateTable.find((s) => s.gst.code === number)?.gst;
}

/** "Kerala (32)"; a state GST does not know is written as given. */
export function gstStateText(state: GstState | undefined, given = ''): string {
  return state ? `${state.name} (${state.code})` : given.trim();
}

/** The code the state chooser offers for a state given by name or code; "" when it offers none. */
export function listedStateCodeOf(state: string): StateCode | '' {
  const code = stateCodeOf(state);
  return indianStates.some((s) => s.code === code) ? code : '';
}

/** A state on the GST list, as a customer chooses it: by its two-letter code, shown by its GST name. */
export interface CustomerState {
  code: StateCode;
  name: string;
  gstCode: string;
}

/**
 * Alphabetical order for names of plain letters and spaces, as English collation
 * orders them. Compared by character rather than by `localeCompare`, which loads the
 * collation tables (megabytes) into every service that merely starts.
 */
function byName(a: string, b: string): number {
  const [x, y] = [a.toLowerCase(), b.toLowerCase()];
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The GST list of states and union territories, by name, each once: Dadra and Nagar
 * Haveli and Daman and Diu, one territory since 2020, goes by the code "DN".
 */
export const gstStates: readonly CustomerState[] = [
  ...new Map(
    stateTable
      .filter((s) => s.code !== 'DD')
      .map((s) => [s.gst.code, { code: s.code, name: s.gst.name, gstCode: s.gst.code }] as const),
  ).values(),
].sort((a, b) => byName(a.name, b.name));

/** The state a customer chose, by its code on the GST list (or another code of the same state). */
export function customerStateOf(code: string): CustomerState | undefined {
  const gst = byCode.get(code.trim().toUpperCase())?.gst.code;
  return gstStates.find((s) => s.gstCode === gst);
}

/** A state as addresses print it today: "Orissa" as "Odisha"; one GST does not know as written. */
export function currentStateName(state: string): string {
  return gstStateOf(state)?.name ?? state;
}
