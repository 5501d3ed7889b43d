/**
 * File transfer: the multipart upload of one file, under a named form field, with further text
 * fields. One interface, two implementations:
 *
 * - inside the phone shell (see phone-bridge.ts) the shell's file-transfer plug-in
 *   (`new FileTransfer().upload`), which reads the file at its file address itself;
 * - in a plain browser `uploadFile` of http.ts (`fetch` with a `FormData` body, sent in one piece).
 *   The file is a picture chosen in the browser album (camera.ts) or a `blob:` or `data:` address.
 *
 * Either way the outcome is the same: `onSuccess` with the answer's status and text when the
 * server answered with a 2xx status, `onFailure` with an error code otherwise. The target address
 * may carry the session token, so nothing here writes it to the log.
 */
import { albumPicture, ALBUM_SCHEME, forgetAlbumPicture } from './camera.ts';
import { TransportError, uploadFile, type HttpAnswer } from './http.ts';
import { isInShell } from './phone-bridge.ts';

export interface TransferOptions {
  /** The form field that carries the file. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Text fields sent with the file. */
  params?: Record<string, string>;
}

export interface TransferResult {
  /** The HTTP status of the answer. */
  responseCode: number;
  /** The answer's body as text. */
  response: string;
  bytesSent: number;
}

/** Error codes of a failed transfer. */
export const TransferErrorCode = {
  FILE_NOT_FOUND: 1,
  INVALID_URL: 2,
  CONNECTION: 3,
  ABORTED: 4,
  NOT_MODIFIED: 5,
} as const;

export interface TransferError {
  code: number;
  /** The file address. */
  source: string;
  /** The upload address (it may carry the session token: never show or log it). */
  target: string;
  /** The HTTP status when the server answered with an error status. */
  http_status?: number;
  /** The answer's body when the server answered with an error status. */
  body?: string;
  exception?: string;
}

export interface FileTransfer {
  upload(
    source: string,
    target: string,
    onSuccess: (result: TransferResult) => void,
    onFailure: (error: TransferError) => void,
    options: TransferOptions,
  ): void;
}

export interface FileTransferOptions {
  /** The window to work in (tests). */
  window?: Window;
}

// ---- in a browser ----------------------------------------------------------------------------

async function fileAt(source: string): Promise<Blob | undefined> {
  if (source.startsWith(ALBUM_SCHEME)) return albumPicture(source);
  if (!/^(blob|data):/i.test(source)) return undefined;
  try {
    const response = await fetch(source);
    return response.ok ? await response.blob() : undefined;
  } catch {
    return undefined;
  }
}

function validTarget(target: string): boolean {
  try {
    const url = new URL(target, document.baseURI);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function browserTransfer(): FileTransfer {
  return {
    upload(source, target, onSuccess, onFailure, options) {
      const failure = (code: number, more: Partial<TransferError> = {}): void => onFailure({ code, source, target, ...more });
      void (async () => {
        if (!validTarget(target)) {
          failure(TransferErrorCode.INVALID_URL);
          return;
        }
        const file = await fileAt(source);
        if (!file) {
          failure(TransferErrorCode.FILE_NOT_FOUND);
          return;
        }
        let answer: HttpAnswer;
        try {
          answer = await uploadFile({
            url: target,
            file,
            fileKey: options.fileKey,
            fileName: options.fileName,
            mimeType: options.mimeType,
            params: options.params ?? {},
          });
        } catch (error) {
          const exception = error instanceof TransportError ? error.message : 'The upload failed';
          failure(TransferErrorCode.CONNECTION, { exception });
          return;
        } finally {
          forgetAlbumPicture(source);
        }
        if (answer.status >= 200 && answer.status < 300) {
          onSuccess({ responseCode: answer.status, response: answer.body, bytesSent: file.size });
        } else {
          failure(TransferErrorCode.CONNECTION, { http_status: answer.status, body: answer.body });
        }
      })();
    },
  };
}

// ---- in the phone shell ----------------------------------------------------------------------

/** The file-transfer plug-in of the phone shell, as far as it is used here. */
interface ShellTransfer {
  upload(
    source: string,
    target: string,
    onSuccess: (result: Partial<TransferResult>) => void,
    onFailure: (error: Partial<TransferError>) => void,
    options: Record<string, unknown>,
  ): void;
}
type ShellTransferClass = new () => ShellTransfer;

function shellTransferClass(win: Window): ShellTransferClass | undefined {
  const made = (win as unknown as { FileTransfer?: unknown }).FileTransfer;
  return typeof made === 'function' ? (made as ShellTransferClass) : undefined;
}

function shellTransfer(Transfer: ShellTransferClass): FileTransfer {
  return {
    upload(source, target, onSuccess, onFailure, options) {
      const failed = (error: Partial<TransferError>): void =>
        onFailure({
          ...error,
          code: typeof error.code === 'number' ? error.code : TransferErrorCode.CONNECTION,
          source: typeof error.source === 'string' ? error.source : source,
          target: typeof error.target === 'string' ? error.target : target,
        });
      try {
        new Transfer().upload(
          source,
          target,
          (result) =>
            onSuccess({
              responseCode: Number(result.responseCode) || 200,
              response: typeof result.response === 'string' ? result.response : '',
              bytesSent: Number(result.bytesSent) || 0,
            }),
          failed,
          {
            fileKey: options.fileKey,
            fileName: options.fileName,
            mimeType: options.mimeType,
            params: options.params ?? {},
            chunkedMode: false,
            httpMethod: 'POST',
          },
        );
      } catch {
        failed({ code: TransferErrorCode.CONNECTION });
      }
    },
  };
}

// ---- the transfer ----------------------------------------------------------------------------

export function createFileTransfer(options: FileTransferOptions = {}): FileTransfer {
  const win = options.window ?? window;
  const Transfer = isInShell(win) ? shellTransferClass(win) : undefined;
  return Transfer ? shellTransfer(Transfer) : browserTransfer();
}

let shared: FileTransfer | undefined;

/** The file transfer of this page, made on first use. */
export function fileTransfer(): FileTransfer {
  shared ??= createFileTransfer();
  return shared;
}
