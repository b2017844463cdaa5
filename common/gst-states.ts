import { type StateCode, stateCodeOf } from './states.ts';

/** A state as GST names it, with the two-digit code that begins its GSTINs. */
export interface GstState {
  name: string;
  code: string;
}

const byStateCode: Record<StateCode, GstState> = {
  AN: { name: 'Andaman and Nicobar Islands', code: '35' },
  AP: { name: 'Andhra Pradesh', code: '37' },
  AR: { name: 'Arunachal Pradesh', code: '12' },
  AS: { name: 'Assam', code: '18' },
  BR: { name: 'Bihar', code: '10' },
  CH: { name: 'Chandigarh', code: '04' },
  CT: { name: 'Chhattisgarh', code: '22' },
  // One union territory since 2020, under the code of Dadra and Nagar Haveli.
  DD: { name: 'Dadra and Nagar Haveli and Daman and Diu', code: '26' },
  DN: { name: 'Dadra and Nagar Haveli and Daman and Diu', code: '26' },
  DL: { name: 'Delhi', code: '07' },
  GA: { name: 'Goa', code: '30' },
  GJ: { name: 'Gujarat', code: '24' },
  HP: { name: 'Himachal Pradesh', code: '02' },
  HR: { name: 'Haryana', code: '06' },
  JH: { name: 'Jharkhand', code: '20' },
  KA: { name: 'Karnataka', code: '29' },
  KL: { name: 'Kerala', code: '32' },
  LD: { name: 'Lakshadweep', code: '31' },
  MH: { name: 'Maharashtra', code: '27' },
  ML: { name: 'Meghalaya', code: '17' },
  MN: { name: 'Manipur', code: '14' },
  MP: { name: 'Madhya Pradesh', code: '23' },
  MZ: { name: 'Mizoram', code: '15' },
  NL: { name: 'Nagaland', code: '13' },
  OR: { name: 'Odisha', code: '21' },
  PB: { name: 'Punjab', code: '03' },
  PY: { name: 'Puducherry', code: '34' },
  RJ: { name: 'Rajasthan', code: '08' },
  SK: { name: 'Sikkim', code: '11' },
  TG: { name: 'Telangana', code: '36' },
  TN: { name: 'Tamil Nadu', code: '33' },
  TR: { name: 'Tripura', code: '16' },
  UP: { name: 'Uttar Pradesh', code: '09' },
  UT: { name: 'Uttarakhand', code: '05' },
  WB: { name: 'West Bengal', code: '19' },
};

/** The two the state chooser does not list, by the names and codes addresses use. */
const others: Record<string, GstState> = {
  jammuandkashmir: { name: 'Jammu and Kashmir', code: '01' },
  jk: { name: 'Jammu and Kashmir', code: '01' },
  ladakh: { name: 'Ladakh', code: '38' },
  la: { name: 'Ladakh', code: '38' },
};

/** The GST name and code of a state given by name or by its chooser code; undefined when unknown. */
export function gstStateOf(state: string): GstState | undefined {
  const code = stateCodeOf(state);
  if (code !== '') return byStateCode[code];
  return others[state.toLowerCase().replace(/[^a-z]/g, '')];
}

/** The state a GSTIN is registered in, by its first two digits. */
export function gstStateOfGstin(gstin: string): GstState | undefined {
  const code = gstin.trim().slice(0, 2);
  return [...Object.values(byStateCode), ...Object.values(others)].find((s) => s.code === code);
}

/** "Kerala (32)"; a state GST does not know is written as given. */
export function gstStateText(state: GstState | undefined, given = ''): string {
  return state ? `${state.name} (${state.code})` : given.trim();
}
