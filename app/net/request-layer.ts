import { isErrorCode } from '../../common/error-codes.ts';
import type { Keys } from '../frame/keys.ts';
import type { BuildSettings, Dialogs } from '../frame/platform.ts';
import { memberOf } from './answer.ts';
import {
  NOT_REGISTERED,
  NOTHING_CHANGED,
  refusedWithStatus,
  SERVICE_PROBLEM,
  UNREACHABLE,
} from './net-messages.ts';
import { RequestError } from './request-error.ts';

/** Form fields in the order they are sent. */
export type Fields = ReadonlyArray<readonly [name: string, value: string]>;

export interface RequestLayer {
  /** The service base address. */
  readonly base: string;
  /** The store name, once a store request (or getservernames) has run on this screen. */
  readonly servername: string;
  /** The store root address, likewise. */
  readonly server: string;
  getservernames(): Promise<void>;
  Get(path: string, message?: string): Promise<string>;
  GetPARAM(path: string, fields: Fields, message?: string): Promise<string>;
  GetPARAMforPerl(path: string, fields: Fields, message?: string): Promise<string>;
  GetJSON(path: string, json: string, message: string): Promise<string>;
  /**
   * A plain GET of a document of the store (an invoice page): its status and text,
   * whatever the status. No answer at all throws, like every other request.
   */
  loadFile(address: string): Promise<{ status: number; text: string }>;
}

const FORM = 'application/x-www-form-urlencoded';
const unreachable = () => new RequestError(UNREACHABLE);

/**
 * The one way screens reach the service. Each screen gets a fresh layer, so the store
 * address is derived again from the credentials record at every store request.
 */
export function createRequestLayer(deps: {
  http: typeof fetch;
  keys: Keys;
  dialogs: Pick<Dialogs, 'busyStart' | 'busyStop'>;
  settings: BuildSettings;
}): RequestLayer {
  const { base, listAccessKey } = deps.settings;
  let servername = '';
  let server = '';

  async function getservernames(): Promise<void> {
    const record = await deps.keys.credentials.read();
    if (!record) {
      throw new RequestError(NOT_REGISTERED);
    }
    servername = record.url;
    server = `${base}${record.url}/woo/`;
  }

  async function post(address: string, body: string, contentType: string, message?: string): Promise<string> {
    const headers: Record<string, string> = { 'content-type': contentType };
    const record = await deps.keys.credentials.read();
    if (record?.token) headers.authorization = `Bearer ${record.token}`;
    if (message !== undefined) deps.dialogs.busyStart(message);
    try {
      let response: Response;
      try {
        response = await deps.http(address, { method: 'POST', headers, body });
      } catch {
        throw unreachable();
      }
      const text = await response.text();
      if (!response.ok) {
        const code = memberOf(text, 'code');
        throw new RequestError(
          refusal(response.status, text),
          response.status,
          isErrorCode(code) ? code : undefined,
        );
      }
      return text;
    } finally {
      if (message !== undefined) deps.dialogs.busyStop();
    }
  }

  const formBody = (fields: Fields) => new URLSearchParams(fields as [string, string][]).toString();

  return {
    base,
    get servername() {
      return servername;
    },
    get server() {
      return server;
    },
    getservernames,
    async Get(path, message) {
      await getservernames();
      return post(server + path, formBody([['k', listAccessKey]]), FORM, message);
    },
    async GetPARAM(path, fields, message) {
      await getservernames();
      return post(server + path, formBody(fields), FORM, message);
    },
    GetPARAMforPerl: (path, fields, message) => post(base + path, formBody(fields), FORM, message),
    async GetJSON(path, json, message) {
      await getservernames();
      return post(server + path, json, 'application/json', message);
    },
    async loadFile(address) {
      let response: Response;
      try {
        response = await deps.http(address, { method: 'GET' });
      } catch {
        throw unreachable();
      }
      return { status: response.status, text: await response.text() };
    },
  };
}

/** The service's own words for a refusal when it gave them, else the status. */
function refusal(status: number, text: string): string {
  const error = memberOf(text, 'error');
  let said = typeof error === 'string' ? error : '';
  if (!said) said = status >= 500 ? SERVICE_PROBLEM : refusedWithStatus(status);
  return `${said} ${NOTHING_CHANGED}`;
}
