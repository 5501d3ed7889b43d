/**
 * The Gallery tab of the event detail screen: the gallery loader draws the pictures of the
 * event's one gallery record as thumbnails two to a row (oldest upload first) into the pane
 * `gallery`; a tap on one opens the full-screen photo viewer on it (`initGallery` of the app
 * object), "Show comments" opens the picture's comments in the dialog `galleryCommentSection`.
 * Hosts and co-hosts upload pictures from the photo album ("Upload Image", past events too);
 * after each upload the gallery item page `page-update-gallery` asks for an album name.
 *
 * A refused upload opens no gallery item page: the server's message is shown and the Gallery
 * tab stays as it was. The viewer gets only the items that have a picture.
 */
import { pages, PAGE_BEFORE_SHOW, PAGE_SHOW } from '../../webview/page-framework.ts';
import { on } from '../../webview/handlers.ts';
import { fillTemplate, registerTemplates } from '../../webview/templates.ts';
import { openPhotoViewer } from '../../webview/photo-viewer.ts';
import { hideLoading, showLoading } from '../../lib/core/loading.ts';
import { commentsWidget } from '../../lib/core/page-plugins.ts';
import { PlatformApplication } from '../../lib/core/platform-application.ts';
import { QuendralServer, type Answer } from '../../lib/core/quendral-server.ts';
import { isRecord, textForm } from '../../lib/core/values.ts';
import { defineApplicatinOperations } from '../shell/applicatin.ts';
import { currentApplication, eventInfo, pelioGlobalObj } from '../shell/app-state.ts';
import { FileUploadUtil, readUploadAnswer } from '../shell/file-upload.ts';
import { clearBusy, getCurrentEventHostType, getSelectedEventId, isSessionExpired, markBusy, showMessage } from '../shell/screen-functions.ts';
import {
  albumParameters,
  GALLERY_ITEM_OBJECT,
  GALLERY_OBJECT,
  GALLERY_PAGE_SIZE,
  galleryRows,
  THUMBNAIL_FALLBACK,
  viewerSlides,
  type GalleryPicture,
} from './gallery-view.ts';
import templates from './gallery.page.html?templates';
import { isHostView } from './event-view.ts';
import './gallery.css';

registerTemplates(templates);

export const GALLERY_PANE = 'gallery';
export const UPDATE_GALLERY_PAGE = 'page-update-gallery';
export const COMMENTS_DIALOG = 'galleryCommentSection';
export const EVENT_DETAIL_PAGE = 'event-detail-page';
export const UPLOAD_MESSAGE = 'Uploading gallery photo';
export const UPLOAD_FILE_KEY = 'eventGallery';
export const UPLOAD_REFUSED = 'The picture could not be added to the gallery. Please try again.';
/** The comments of a picture without a title open under this topic. */
export const UNTITLED_TOPIC = 'Gallery picture';

function pane(): HTMLElement | null {
  return document.getElementById(GALLERY_PANE);
}

function organizationCode(): string {
  return PlatformApplication.config.org_code;
}

function galleryPicture(): NonNullable<typeof pelioGlobalObj.galleryPicture> {
  pelioGlobalObj.galleryPicture ??= {};
  return pelioGlobalObj.galleryPicture;
}

// ---- the tab -----------------------------------------------------------------------------------

/** The gallery loader: given the answer of the event's gallery request, fetches and draws its pictures. */
export function drawGallery(answer: Answer): void {
  if (isSessionExpired(answer.type, answer.message)) return;
  const gallery = answer.type === 'success' && Array.isArray(answer.data) ? answer.data[0] : undefined;
  if (!isRecord(gallery) || textForm(gallery.id) === '') return;
  const galleryId = textForm(gallery.id);
  galleryPicture().galleryId = galleryId;
  QuendralServer.getObjectData({
    params: [
      ['objectName', GALLERY_ITEM_OBJECT],
      ['organizationCode', organizationCode()],
      ['pageSize', GALLERY_PAGE_SIZE],
      ['pageStart', 0],
      ['filterCommand', { criteria: [{ fieldName: 'referenceObject._id', operator: 'MATCHES', value: galleryId }] }],
      ['sortFields', 'uploadedOn asc'],
    ],
    // the items' answer is not held to the session rule: without data the tab stays empty
    callback: (items) => {
      if (Array.isArray(items.data)) drawItems(items.data as GalleryPicture[]);
    },
  });
}

/** Draws the pictures and keeps them for the photo viewer. */
export function drawItems(items: GalleryPicture[]): void {
  const target = pane();
  if (!target) return;
  const list = items.slice(0, GALLERY_PAGE_SIZE);
  fillTemplate('gallery-tab-tmpl', { rows: galleryRows(list), hostView: isHostView(getCurrentEventHostType()) }, target);
  if (currentApplication) currentApplication.galleryItems = list;
}

/** A thumbnail that fails to load shows the stock picture instead. */
function thumbnailFailed(image: Element): void {
  if (image instanceof HTMLImageElement && !image.src.endsWith(THUMBNAIL_FALLBACK)) image.src = THUMBNAIL_FALLBACK;
}

/** `initGallery`: the photo viewer on the picture at that place of the list drawn. */
export function initGallery(items: readonly GalleryPicture[] | undefined, index: number | string): void {
  const { slides, start } = viewerSlides(items, index);
  openPhotoViewer(slides, start).catch((error: unknown) => {
    console.error('The photo viewer could not be opened', error);
    showMessage('The picture could not be shown. Please try again.');
  });
}

// ---- the upload and the gallery item page -----------------------------------------------------

/** "Upload Image": a picture from the album, uploaded to the gallery. */
export function uploadImage(): void {
  const galleryId = textForm(galleryPicture().galleryId);
  if (galleryId === '') return;
  FileUploadUtil.choosePicture(
    { fileKey: UPLOAD_FILE_KEY, objectId: galleryId, objectName: GALLERY_OBJECT, message: UPLOAD_MESSAGE },
    (result) => {
      hideLoading();
      const answer = readUploadAnswer(result);
      const address = textForm(answer.data);
      if (answer.type !== 'success' || address === '') {
        showMessage(textForm(answer.message) || UPLOAD_REFUSED);
        return;
      }
      galleryPicture().imageData = address;
      pages.changePage(UPDATE_GALLERY_PAGE, { transition: 'slide' });
    },
  );
}

function itemPage(): HTMLElement | null {
  return document.getElementById(UPDATE_GALLERY_PAGE);
}

function albumField(): HTMLInputElement | null {
  const field = itemPage()?.querySelector('#albumName');
  return field instanceof HTMLInputElement ? field : null;
}

function uploadedPicture(): HTMLImageElement | null {
  const picture = itemPage()?.querySelector('#update-gallery-picture');
  return picture instanceof HTMLImageElement ? picture : null;
}

/** Before the item page shows a new picture: picture and fields emptied. */
export function beforeItemPageShow(): void {
  if (textForm(pelioGlobalObj.galleryPicture?.imageData) === '') return;
  const picture = uploadedPicture();
  if (picture) {
    picture.removeAttribute('src');
    picture.hidden = true;
  }
  const field = albumField();
  if (field) field.value = '';
}

/** When the item page shows: the picture just uploaded. */
export function itemPageShown(): void {
  const address = textForm(pelioGlobalObj.galleryPicture?.imageData);
  const picture = uploadedPicture();
  if (!picture || address === '') return;
  picture.src = address;
  picture.hidden = false;
}

/** Back to the detail page, which draws the Gallery tab anew. */
function backToGallery(): void {
  if (eventInfo) eventInfo.showTab = 'gallery';
  if (pages.activePageId() === UPDATE_GALLERY_PAGE) pages.back();
  else pages.changePage(EVENT_DETAIL_PAGE, { transition: 'flip' });
}

/** "Update Gallery": the album name goes to the picture just uploaded; every answer returns to the gallery. */
export function updateGallery(button: Element): void {
  const galleryId = textForm(pelioGlobalObj.galleryPicture?.galleryId);
  markBusy(button);
  showLoading();
  QuendralServer.doCustomOperation({
    params: [
      ['objectName', GALLERY_OBJECT],
      ['objectId', galleryId],
      ['postAction', 'updateGalleryItems'],
      ['postParameters', albumParameters(albumField()?.value ?? '')],
    ],
    callback: () => {
      hideLoading();
      pelioGlobalObj.galleryPicture = {};
      backToGallery();
      clearBusy(button);
    },
  });
}

/** "Cancel": back without an album name; the picture stays in the gallery as uploaded. */
export function cancelItemPage(): void {
  backToGallery();
}

// ---- comments ------------------------------------------------------------------------------------

/** "Show comments": the picture's comments in their dialog. */
export function showComments(link: Element): void {
  const data = link instanceof HTMLElement ? link.dataset : {};
  const holder = document.querySelector(`#${COMMENTS_DIALOG} .commentsSection`);
  commentsWidget(holder, {
    objectId: textForm(data.id),
    eventId: textForm(getSelectedEventId()),
    objectName: GALLERY_ITEM_OBJECT,
    topicTitle: textForm(data.title).trim() || UNTITLED_TOPIC,
    imageUrl: textForm(data.filename),
  });
  pages.changePage(COMMENTS_DIALOG, { transition: 'pop', role: 'dialog' });
}

// ---- bindings --------------------------------------------------------------------------------------

const tap = (handler: (element: Element) => void) => (event: Event, element: Element) => {
  event.preventDefault();
  handler(element);
};

/** The tab's and the item page's handlers, on the document; binding again replaces them. */
export function bindGalleryHandlers(): void {
  on('click', `#${GALLERY_PANE} .add_galleryimage`, tap(() => uploadImage()));
  on('click', `#${GALLERY_PANE} .comments-link-dialog`, tap(showComments));
  on('click', `#${GALLERY_PANE} .gallery-thumb`, tap((thumb) => currentApplication?.initGallery((thumb as HTMLElement).dataset.index ?? '')));
  on(PAGE_BEFORE_SHOW, `#${UPDATE_GALLERY_PAGE}`, () => beforeItemPageShow());
  on(PAGE_SHOW, `#${UPDATE_GALLERY_PAGE}`, () => itemPageShown());
  on('click', '#action-update-gallery', tap(updateGallery));
  on('click', '#action-cancel-gallery', tap(() => cancelItemPage()));
  on('error', `#${GALLERY_PANE} .gallery-thumb-img`, (_event, image) => thumbnailFailed(image));
}

defineApplicatinOperations({ initGallery: (app, start) => initGallery(app.galleryItems as GalleryPicture[] | undefined, start) });
bindGalleryHandlers();
