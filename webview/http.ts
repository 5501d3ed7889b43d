/**
 * HTTP for the web view: JSONP GET through a script element, multipart upload and DELETE.
 */

export type TransportFailure = 'network' | 'timeout';

/** The request got no usable answer: the network or server failed, or nothing came in time. */
export class TransportError extends Error {
  readonly reason: TransportFailure;

  constructor(reason: TransportFailure, message?: string) {
    super(message ?? (reason === 'timeout' ? 'The server did not answer in time' : 'The server could not be reached'));
    this.name = 'TransportError';
    this.reason = reason;
  }
}

export interface JsonpOptions {
  timeoutMs: number;
  /** Puts the script element into the document (default: appended to the document head). */
  mount?: (script: HTMLScriptElement) => void;
}

type Callbacks = Record<string, ((data: unknown) => void) | undefined>;

let counter = 0;

function callbacks(): Callbacks {
  return window as unknown as Callbacks;
}

function newCallbackName(): string {
  counter += 1;
  const random = Math.floor(Math.random() * 0x7fffffff).toString(36);
  return `__jsonp_${counter}_${random}`;
}

/**
 * Sends one JSONP request: `buildUrl` gets a fresh callback name and returns the script address.
 * Resolves with what the answer passes to the callback; rejects with a TransportError when the
 * script fails to load, runs without calling back, or nothing comes within `timeoutMs`. The script element and the callback
 * are removed afterwards; an answer that comes after the time-out is swallowed.
 */
export function jsonp(buildUrl: (callbackName: string) => string, options: JsonpOptions): Promise<unknown> {
  return new Promise<unknown>((resolve, reject) => {
    const name = newCallbackName();
    const script = document.createElement('script');
    const global = callbacks();
    let settled = false;
    let loaded = false;

    const forget = (): void => {
      delete global[name];
    };
    const finish = (): void => {
      settled = true;
      clearTimeout(timer);
      script.remove();
    };

    global[name] = (data: unknown) => {
      if (settled) return;
      finish();
      forget();
      resolve(data);
    };
    const onDone = (event: Event): void => {
      loaded = true;
      script.removeEventListener('load', onDone);
      script.removeEventListener('error', onDone);
      if (!settled) {
        // A script that failed to load, or that ran without calling back (a broken answer: a
        // syntax error, a thrown error, a page that is no script, another callback's name): no
        // answer can come any more, so the request fails now rather than at the time-out.
        finish();
        forget();
        reject(new TransportError('network', event.type === 'error' ? undefined : 'The server sent no usable answer'));
      } else {
        // the no-op left after a time-out is no longer needed
        forget();
      }
    };
    script.addEventListener('load', onDone);
    script.addEventListener('error', onDone);

    const timer = setTimeout(() => {
      if (settled) return;
      finish();
      if (loaded) forget();
      else global[name] = () => undefined;
      reject(new TransportError('timeout'));
    }, options.timeoutMs);

    script.async = true;
    script.src = buildUrl(name);
    if (options.mount) options.mount(script);
    else document.head.append(script);
  });
}

export interface HttpAnswer {
  status: number;
  body: string;
}

export interface UploadOptions {
  url: string;
  file: Blob;
  /** The form field that carries the file. */
  fileKey: string;
  fileName: string;
  mimeType?: string;
  /** Further form fields, sent before the file. */
  params?: Record<string, string>;
}

async function send(url: string, init: RequestInit): Promise<HttpAnswer> {
  try {
    const response = await fetch(url, init);
    return { status: response.status, body: await response.text() };
  } catch (error) {
    throw new TransportError('network', error instanceof Error ? error.message : undefined);
  }
}

/** A multipart POST of one file with form fields. Any HTTP status resolves; no answer rejects. */
export function uploadFile(options: UploadOptions): Promise<HttpAnswer> {
  const form = new FormData();
  for (const [key, value] of Object.entries(options.params ?? {})) form.append(key, value);
  const type = options.mimeType ?? options.file.type;
  form.append(options.fileKey, new File([options.file], options.fileName, { type }), options.fileName);
  return send(options.url, { method: 'POST', body: form });
}

/** A DELETE request. Any HTTP status resolves; no answer rejects. */
export function httpDelete(url: string): Promise<HttpAnswer> {
  return send(url, { method: 'DELETE' });
}
