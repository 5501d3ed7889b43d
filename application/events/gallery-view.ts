/**
 * What the Gallery tab decides, with no page around it: the thumbnails two to a row, the photo
 * viewer's pictures and where it opens, and the album update's parameters.
 *
 * An item whose picture never arrived (no `galleryImage`) is neither drawn nor given to the
 * viewer; the viewer opens on the tapped picture within the pictures it is given.
 */
import { textForm } from '../../lib/core/values.ts';
import type { GalleryItem } from '../shell/applicatin.ts';
import { GALLERY_OBJECT } from '../shell/record-names.ts';

export { GALLERY_OBJECT };

export const GALLERY_ITEM_OBJECT = 'com.pelio.event.GalleryItem';
export const THUMBNAIL_FALLBACK = 'images/gallery-default-icon.png';
export const GALLERY_PAGE_SIZE = 100;
export const DEFAULT_ALBUM = 'default';
/** The size the viewer gives each picture before it has loaded. */
export const VIEWER_WIDTH = 1024;
export const VIEWER_HEIGHT = 768;

export interface GalleryPicture extends GalleryItem {
  id?: string;
  galleryImage?: { filename?: string; thumbs?: { small_m?: string } };
}

export interface GalleryCell {
  /** The item's place in the list drawn (what `initGallery` is given). */
  index: number;
  id: string;
  title: string;
  thumbnail: string;
  filename: string;
}

function pictureOf(item: GalleryPicture | null | undefined): string {
  return textForm(item?.galleryImage?.filename).trim();
}

function hasPicture(item: GalleryPicture | null | undefined): item is GalleryPicture {
  return typeof item === 'object' && item !== null && typeof item.galleryImage === 'object' && item.galleryImage !== null;
}

/** The drawn thumbnails, two to a row, in list order, at most 100 items of the list. */
export function galleryRows(items: readonly GalleryPicture[]): GalleryCell[][] {
  const cells: GalleryCell[] = [];
  items.slice(0, GALLERY_PAGE_SIZE).forEach((item, index) => {
    if (!hasPicture(item)) return;
    const filename = pictureOf(item);
    const thumbnail = textForm(item.galleryImage?.thumbs?.small_m).trim();
    cells.push({ index, id: textForm(item.id), title: textForm(item.imageTitle), thumbnail: thumbnail || filename || THUMBNAIL_FALLBACK, filename });
  });
  const rows: GalleryCell[][] = [];
  for (let i = 0; i < cells.length; i += 2) rows.push(cells.slice(i, i + 2));
  return rows;
}

export interface ViewerSlide {
  src: string;
  width: number;
  height: number;
  caption: string;
}

/** The viewer's pictures (the items that have one) and the one to open for the tapped item. */
export function viewerSlides(items: readonly GalleryPicture[] | undefined, tapped: number | string): { slides: ViewerSlide[]; start: number } {
  const at = typeof tapped === 'number' ? tapped : Number.parseInt(tapped, 10);
  const slides: ViewerSlide[] = [];
  let start = 0;
  (items ?? []).forEach((item, index) => {
    const src = hasPicture(item) ? pictureOf(item) : '';
    if (src === '') return;
    if (index === at) start = slides.length;
    slides.push({ src, width: VIEWER_WIDTH, height: VIEWER_HEIGHT, caption: textForm(item.imageTitle) });
  });
  return { slides, start };
}

/** "postParameters" of the album update: the title "default", a comma, the album name or "default". */
export function albumParameters(albumName: string): string {
  const album = albumName.trim();
  return `${DEFAULT_ALBUM},${album === '' ? DEFAULT_ALBUM : album}`;
}
