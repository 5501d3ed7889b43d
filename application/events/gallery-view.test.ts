/*
 * Runs the pure gallery functions on plain in-memory items, with no page, server or mocks. Two
 * small builders make items with and without a picture; the cases pass them to the functions and
 * compare the returned rows, slides or text. Nothing is shared that a case changes, so the order
 * of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { albumParameters, galleryRows, THUMBNAIL_FALLBACK, viewerSlides, type GalleryPicture } from './gallery-view.ts';

/**
 * With `thumb` false, `thumbs` is an empty object, so `small_m` is undefined and the cell falls
 * back to the filename.
 */
const picture = (id: string, title?: string, thumb = true): GalleryPicture => ({
  id,
  imageTitle: title,
  galleryImage: { filename: `/pictures/${id}.jpg`, thumbs: thumb ? { small_m: `/pictures/${id}-small.jpg` } : {} },
});
const noPicture = (id: string): GalleryPicture => ({ id, imageTitle: 'Coming soon' });

describe('the gallery thumbnails', () => {
  it('draws two to a row in list order, leaving out items without a picture', () => {
    // `index` counts places in the list passed in, not drawn cells: "c" is skipped, yet "d" keeps
    // 3. The tap handler hands that index back to the viewer.
    const rows = galleryRows([picture('a', 'Haldi'), picture('b'), noPicture('c'), picture('d', 'Sangeet'), picture('e', 'Family', false)]);
    expect(rows.map((row) => row.map((cell) => [cell.index, cell.id, cell.title]))).toEqual([
      [
        [0, 'a', 'Haldi'],
        [1, 'b', ''],
      ],
      [
        [3, 'd', 'Sangeet'],
        [4, 'e', 'Family'],
      ],
    ]);
    expect(rows[0]?.[0]).toMatchObject({ thumbnail: '/pictures/a-small.jpg', filename: '/pictures/a.jpg' });
    // without a small version the picture itself is the thumbnail
    expect(rows[1]?.[1]?.thumbnail).toBe('/pictures/e.jpg');
  });

  it.each([
    ['one picture', [picture('a')], [1]],
    ['three pictures', [picture('a'), picture('b'), picture('c')], [2, 1]],
    ['no items', [], []],
    ['only an item without a picture', [noPicture('a')], []],
  ])('%s', (_case, items, sizes) => {
    expect(galleryRows(items).map((row) => row.length)).toEqual(sizes);
  });

  it('draws at most the first hundred items of the list', () => {
    const many = Array.from({ length: 105 }, (_v, i) => picture(`p${i}`));
    const cells = galleryRows(many).flat();
    expect(cells).toHaveLength(100);
    expect(cells.at(-1)?.id).toBe('p99');
  });

  it('falls back to the stock thumbnail for a picture without any address', () => {
    // An empty `galleryImage` still counts as having a picture, so a cell is drawn; only a missing
    // or null one is skipped.
    expect(galleryRows([{ id: 'x', galleryImage: {} }])[0]?.[0]?.thumbnail).toBe(THUMBNAIL_FALLBACK);
  });
});

describe('the photo viewer of the gallery', () => {
  const items = [picture('a', 'Haldi'), noPicture('b'), picture('c', 'Sangeet'), picture('d')];
  it.each([
    ['the first picture', 0, 0],
    ['a picture after the skipped item', 2, 1],
    ['the last', 3, 2],
    ['the index as text', '3', 2],
    ['the skipped item itself opens the first', 1, 0],
  ])('opens %s', (_case, tapped, start) => {
    // Slides sit at 0, 1, 2 for list places 0, 2, 3. Tapping place 1 matches no slide, so `start`
    // keeps its initial 0.
    const { slides, start: opened } = viewerSlides(items, tapped);
    expect(slides).toEqual([
      { src: '/pictures/a.jpg', width: 1024, height: 768, caption: 'Haldi' },
      { src: '/pictures/c.jpg', width: 1024, height: 768, caption: 'Sangeet' },
      { src: '/pictures/d.jpg', width: 1024, height: 768, caption: '' },
    ]);
    expect(opened).toBe(start);
  });

  it('has nothing to show before a gallery was drawn', () => {
    expect(viewerSlides(undefined, 0)).toEqual({ slides: [], start: 0 });
  });
});

describe('the album update', () => {
  it.each([
    ['', 'default,default'],
    ['   ', 'default,default'],
    ['Mehendi', 'default,Mehendi'],
    ['Goa, 2026', 'default,Goa, 2026'],
  ])('album %j sends %s', (name, parameters) => {
    // Only the first comma separates title from album; commas inside the name pass through
    // unchanged.
    expect(albumParameters(name)).toBe(parameters);
  });
});
