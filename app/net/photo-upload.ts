import type { Keys } from '../frame/keys.ts';
import type { Upload, UploadEvents } from '../frame/platform.ts';
import type { RequestLayer } from './request-layer.ts';

/**
 * The photo upload as a browser (and the native shell's web view) makes it:
 * XMLHttpRequest, since fetch reports nothing of a body while it is being sent.
 */
export function xhrUpload(win: Window): Upload {
  const { XMLHttpRequest, FormData } = win as Window & typeof globalThis;
  return (request, events) => {
    const xhr = new XMLHttpRequest();
    xhr.upload.addEventListener('progress', (e) =>
      events.progress(e.loaded, e.lengthComputable ? e.total : undefined),
    );
    xhr.addEventListener('load', () => events.complete(xhr.status, xhr.responseText));
    xhr.addEventListener('error', () => events.failed());
    xhr.addEventListener('timeout', () => events.failed());
    xhr.addEventListener('abort', () => events.aborted());
    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    const body = new FormData();
    for (const part of request.parts) body.append(part.field, part.file, part.name);
    xhr.send(body);
  };
}

/**
 * Sends photos to a store script, each under `field` with its own name and type, to
 * the store root address of the phone's credentials and with their token, as every
 * store request goes. Returns once the upload has started; the events tell the rest.
 */
export async function sendPhotos(
  deps: { upload: Upload; net: RequestLayer; keys: Keys },
  script: string,
  field: string,
  files: readonly File[],
  events: UploadEvents,
): Promise<void> {
  await deps.net.getservernames();
  const record = await deps.keys.credentials.read();
  const headers: Record<string, string> = record?.token ? { authorization: `Bearer ${record.token}` } : {};
  deps.upload(
    {
      url: deps.net.server + script,
      headers,
      parts: files.map((file) => ({ field, file, name: file.name })),
    },
    events,
  );
}
