/**
 * `FileUploadUtil`, the app's one picture upload: the profile photo, an event's cover picture and
 * gallery pictures all go through it. A use sets `options` and the success hook, then opens the
 * saved photo album (`choosePicture` does both); the chosen picture is sent as a multipart POST
 * to "/jsonp/uploadImageToCloud/<organisation code>/<record id>/ORGANIZATION" while the loading
 * indicator shows the use's message. The success hook gets the transfer's result, whose
 * `response` is the JSON text of a server answer (`readUploadAnswer` reads it).
 *
 * The upload address carries the session token, so it is never shown or logged: a failed
 * transfer tells the user in plain words.
 */
import { cameraAlbum } from '../../webview/camera.ts';
import { fileTransfer, type TransferError, type TransferResult } from '../../webview/file-transfer.ts';
import { getOrganization } from '../../lib/core/accessors.ts';
import { hideLoading, showLoading } from '../../lib/core/loading.ts';
import { getNavigationApplicationCode } from '../../lib/core/navigation-state.ts';
import { buildAddress, CALLBACK, pathOf, type Pair } from '../../lib/core/query.ts';
import { getHost, getToken, getUsername } from '../../lib/core/quendral-client.ts';
import type { ServerResponse } from '../../lib/core/types.ts';
import { textForm } from '../../lib/core/values.ts';
import { showMessage } from './screen-functions.ts';

export interface FileUploadOptions {
  /** Name of the form field that carries the file. */
  fileKey: string;
  /** Id of the record that gets the picture. */
  objectId: string | number;
  /** Server class of that record. */
  objectName: string;
  /** Text of the loading indicator while the picture uploads. */
  message: string;
}

export type UploadSuccess = (result: TransferResult) => void;

export const PICTURE_QUALITY = 50;
export const UPLOAD_FAILED = 'The picture could not be uploaded. Please check your connection and try again.';
export const UNREADABLE_UPLOAD_ANSWER = 'The server sent an answer that the app cannot read. Please try again.';
const UPLOAD_TARGET_TAIL = 'ORGANIZATION';

/** The upload's file name: the last path segment of the picture's address, then ".jpg". */
export function uploadFileName(location: string): string {
  const path = location.replace(/[?#].*$/, '');
  return `${path.slice(path.lastIndexOf('/') + 1)}.jpg`;
}

/** The server's answer in a transfer result: a refusal when its text is not a server answer. */
export function readUploadAnswer(result: Pick<TransferResult, 'response'>): ServerResponse {
  try {
    const answer: unknown = JSON.parse(result.response);
    if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) return answer as ServerResponse;
  } catch {
    /* not JSON */
  }
  return { type: 'fail', message: UNREADABLE_UPLOAD_ANSWER };
}

export const FileUploadUtil = {
  UPLOAD_URI_FS: '/jsonp/uploadImageToCloud',

  /** Set by the caller before each upload. */
  options: { fileKey: '', objectId: '', objectName: '', message: '' } as FileUploadOptions,

  /** Set by the caller before each upload. */
  uploadSuccess: ((): void => undefined) as UploadSuccess,

  /** Sets the options and the success hook, then opens the saved photo album (within a tap). */
  choosePicture(options: FileUploadOptions, onUploaded: UploadSuccess): void {
    FileUploadUtil.options = { ...options };
    FileUploadUtil.uploadSuccess = onUploaded;
    cameraAlbum().pickFromAlbum(
      (location) => FileUploadUtil.readFromSavedPhotoAlbum(location),
      (reason) => FileUploadUtil.onReadFail(reason),
      { quality: PICTURE_QUALITY },
    );
  },

  /** A picture was chosen: upload it. */
  readFromSavedPhotoAlbum(location: string): void {
    FileUploadUtil.uploadPhotoToFs(location);
  },

  /** The album was closed, or could not open: nothing to do. */
  onReadFail(_reason?: string): void {
    /* nothing is shown */
  },

  /** The upload address for a record, with the identity in its query. */
  uploadAddress(options: Pick<FileUploadOptions, 'objectId' | 'objectName'>): string {
    const query: Pair[] = [
      ['apiToken', getToken() ?? 'null'],
      ['username', getUsername()],
      ['objectName', options.objectName],
      ['applicationCode', getNavigationApplicationCode()],
      ['callback', CALLBACK],
    ];
    const url = `${getHost()}${FileUploadUtil.UPLOAD_URI_FS}/${pathOf([getOrganization(), options.objectId])}/${UPLOAD_TARGET_TAIL}`;
    // The server expects the literal "callback=?" on uploads.
    return buildAddress({ url, query }, '?');
  },

  /** Sends the picture at the location; the hook and options of this moment see it through. */
  uploadPhotoToFs(location: string): void {
    const options = { ...FileUploadUtil.options };
    const onUploaded = FileUploadUtil.uploadSuccess;
    showLoading({ message: options.message });
    fileTransfer().upload(
      location,
      FileUploadUtil.uploadAddress(options),
      (result) => onUploaded(result),
      (error) => FileUploadUtil.uploadFail(error),
      {
        fileKey: options.fileKey,
        fileName: uploadFileName(location),
        mimeType: 'image/jpeg',
        params: { value1: 'test', value2: 'param' },
      },
    );
  },

  /** The transfer failed: say so, without the address (it carries the session token). */
  uploadFail(error: Pick<TransferError, 'code'>): void {
    hideLoading();
    showMessage(`An error has occurred: Code = ${textForm(error.code)}. ${UPLOAD_FAILED}`);
  },
};
