import { isErrorCode } from '../../common/error-codes.ts';
import type { Keys } from '../frame/keys.ts';
import { busyText } from '../frame/messages.ts';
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
type Fields = ReadonlyArray<readonly [name: string, value: string]>;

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
   * `Get` of a list the phone keeps a copy of, naming the copy's revision when it has
   * one: sent as the field `since` and as `If-None-Match`. Undefined when the service
   * answers that the copy is as it stands (304); else the answer's text, with the
   * revision its ETag names, if any.
   */
  GetSince(
    path: string,
    since: string | undefined,
    message?: string,
  ): Promise<{ text: string; revision: string | undefined } | undefined>;
  /**
   * `Get` of a list the phone keeps whole, naming the revision its copy was fetched at
   * as `If-None-Match` alone: undefined when the service answers that it stands (304).
   */
  GetChanged(
    path: string,
    held: string | undefined,
    message?: string,
  ): Promise<{ text: string; revision: string | undefined } | undefined>;
  /**
   * A plain GET of a document of the store (an invoice page): its status and text,
   * whatever the status. No answer at all throws, like every other request.
   */
  loadFile(address: string): Promise<{ status: number; text: string }>;
  /** A store document's bytes (a bill's PDF), busy with the message; a status other than 200 throws. */
  loadDocument(address: string, message: string): Promise<Blob>;
}

const FORM = 'application/x-www-form-urlencoded';
const unreachable = () => new RequestError(UNREACHABLE());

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
      throw new RequestError(NOT_REGISTERED());
    }
    servername = record.url;
    server = `${base}${record.url}/woo/`;
  }

  async function post(address: string, body: string, contentType: string, message?: string): Promise<string> {
    return (await send(address, body, contentType, message)).text;
  }

  async function send(
    address: string,
    body: string,
    contentType: string,
    message?: string,
    extra: { headers?: Record<string, string>; unchanged?: boolean } = {},
  ): Promise<{ status: number; text: string; etag: string | null }> {
    const headers: Record<string, string> = { 'content-type': contentType, ...extra.headers };
    const record = await deps.keys.credentials.read();
    if (record?.token) headers.authorization = `Bearer ${record.token}`;
    if (message !== undefined) deps.dialogs.busyStart(busyText(message));
    try {
      let response: Response;
      try {
        response = await deps.http(address, { method: 'POST', headers, body });
      } catch {
        throw unreachable();
      }
      const text = await response.text();
      if (extra.unchanged && response.status === 304) return { status: 304, text, etag: null };
      if (!response.ok) {
        const code = memberOf(text, 'code');
        throw new RequestError(
          refusal(response.status, text),
          response.status,
          isErrorCode(code) ? code : undefined,
        );
      }
      return { status: response.status, text, etag: response.headers.get('etag') };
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
    async GetSince(path, since, message) {
      await getservernames();
      const fields: Array<[string, string]> = [['k', listAccessKey]];
      if (since !== undefined) fields.push(['since', since]);
      const answer = await send(server + path, formBody(fields), FORM, message, {
        headers: since === undefined ? {} : { 'if-none-match': `"${since}"` },
        unchanged: since !== undefined,
      });
      if (answer.status === 304) return undefined;
      return { text: answer.text, revision: revisionOf(answer.etag) };
    },
    async GetChanged(path, held, message) {
      await getservernames();
      const answer = await send(server + path, formBody([['k', listAccessKey]]), FORM, message, {
        headers: held === undefined ? {} : { 'if-none-match': `"${held}"` },
        unchanged: held !== undefined,
      });
      if (answer.status === 304) return undefined;
      return { text: answer.text, revision: revisionOf(answer.etag) };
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
    async loadDocument(address, message) {
      deps.dialogs.busyStart(message);
      try {
        let response: Response;
        try {
          response = await deps.http(address, { method: 'GET' });
        } catch {
          throw unreachable();
        }
        if (!response.ok) {
          const text = await response.text();
          throw new RequestError(refusal(response.status, text), response.status);
        }
        return await response.blob();
      } finally {
        deps.dialogs.busyStop();
      }
    },
  };
}

/** The service's own words for a refusal when it gave them, else the status. */
function refusal(status: number, text: string): string {
  const error = memberOf(text, 'error');
  let said = typeof error === 'string' ? error : '';
  if (!said) said = status >= 500 ? SERVICE_PROBLEM() : refusedWithStatus(status);
  return `${said} ${NOTHING_CHANGED()}`;
}

/** The revision an ETag names (`"…"` or `W/"…"`); undefined for none or a list of them. */
function revisionOf(etag: string | null): string | undefined {
  const match = /^(?:W\/)?"([^"]+)"$/.exec(etag?.trim() ?? '');
  return match?.[1];
}
