/*
 * Drives the Gallery tab through real page markup and clicks, with the JSONP transport faked and
 * the photo viewer mocked. Before each test the page, the recorded requests and the app state are
 * rebuilt. A test then calls `open` to set the event and the user's role, and `drawn` to answer
 * the picture request and let the thumbnails appear. From there it clicks elements and checks the
 * requests sent, the active page and the state left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnUser } from '../../lib/core/types.ts';
import { pageFileBody } from '../../tools/page-file.ts';

/**
 * `vi.mock` calls are moved above ordinary statements, so what their factories use has to be
 * created with `vi.hoisted`. Tests swap `serve` to choose the next answer.
 */
const server = vi.hoisted(() => ({ requests: [] as URL[], serve: (_url: URL): unknown => undefined }));
/**
 * Has to return a promise, because `initGallery` chains `.catch` on the result.
 */
const viewer = vi.hoisted(() => ({ open: vi.fn((_slides: unknown[], _index: number) => Promise.resolve(null)) }));
vi.mock('../../webview/http.ts', async (importOriginal) =>
  (await import('../../tools/fake-jsonp.ts')).withFakeJsonp(await importOriginal(), server),
);
vi.mock('../../webview/photo-viewer.ts', () => ({ openPhotoViewer: viewer.open }));

const { pages } = await import('../../webview/page-framework.ts');
const { ClientObjectManager } = await import('../../lib/core/client-object-manager.ts');
const { setCommentsWidgetOpener } = await import('../../lib/core/page-plugins.ts');
const appState = await import('../shell/app-state.ts');
const { Applicatin } = await import('../shell/applicatin.ts');
const { FileUploadUtil } = await import('../shell/file-upload.ts');
const { provideAccountFlows, standInFlows } = await import('../shell/account-flows.ts');
/**
 * Importing the module registers its templates and binds its handlers on the document, so no test
 * binds them, and they keep working when `beforeEach` replaces the body.
 */
const gallery = await import('./gallery.ts');

const ASHA: SnUser = { apiToken: 't', applicationCode: 'PELIO', userProfile: { id: 'p-asha', userName: 'asha@example.com', phone: '', displayName: 'Asha Rao' } };
const success = (data: unknown) => ({ type: 'success', message: '', data });
const picture = (id: string, title: string) => ({ id, imageTitle: title, galleryImage: { filename: `/pictures/${id}.jpg`, thumbs: { small_m: `/pictures/${id}-s.jpg` } } });
/**
 * The second item lacks a picture, so list places 0, 2, 3 become slides 0, 1, 2. The markup in the
 * third title shows whether titles are escaped.
 */
const items = [picture('a', 'Haldi morning'), { id: 'b', imageTitle: 'Coming soon' }, picture('c', '<b>Sangeet</b>'), picture('d', 'Family')];

const paneEl = (): HTMLElement => document.getElementById('gallery') as HTMLElement;
const alertText = (): string => document.querySelector('#dialog-alert #content-message')?.textContent ?? '';
/**
 * A zero timeout fires after the promise callbacks already queued, which gives the faked answer
 * time to be drawn.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const customs = (): URL[] => server.requests.filter((url) => url.pathname.endsWith('/jsonp/custom'));
const tapOn = (selector: string): void => (document.querySelector(selector) as HTMLElement).click();
let signOut: ReturnType<typeof vi.fn<() => void>>;

/**
 * Call this before `drawn`: the host type is read while drawing, to decide whether the upload
 * button appears.
 */
function open(hostType: string | undefined): void {
  appState.appUser.selectedEventId = 'ev-1';
  if (hostType === undefined) delete appState.appUser.selectedEventHostType;
  else appState.appUser.selectedEventHostType = hostType as 'H';
  appState.setEventInfo({ id: 'ev-1', title: 'Wedding', upcomingEvent: true });
}

async function drawn(list: unknown[] = items): Promise<void> {
  server.serve = () => success(list);
  // The gallery record's answer is passed in directly, so the only request this causes is the one
  // for the pictures.
  gallery.drawGallery(success([{ id: 'gal-1', event: { id: 'ev-1' } }]) as never);
  await settle();
}

beforeEach(() => {
  document.body.innerHTML = `${pageFileBody()}<div data-role="page" id="event-detail-page"><div id="gallery"></div></div>`;
  pages.init();
  pages.changePage('event-detail-page', { transition: 'none' });
  server.requests.length = 0;
  server.serve = () => undefined;
  signOut = vi.fn<() => void>();
  provideAccountFlows(() => Promise.resolve({ ...standInFlows, signOutUser: signOut }));
  ClientObjectManager.setClientApplication({ getUserInfo: () => ASHA });
  // Made from the prototype without running the constructor; drawing needs an object to keep
  // `galleryItems` on, and a thumbnail tap needs one to call `initGallery` on.
  appState.setCurrentApplication(Object.create(Applicatin.prototype) as InstanceType<typeof Applicatin>);
  // Clears the gallery id and uploaded address an earlier test may have left, as this state lives
  // in a module and outlasts the page.
  appState.pelioGlobalObj.galleryPicture = {};
  viewer.open.mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the Gallery tab', () => {
  it('asks for the gallery’s pictures oldest first and draws them two to a row, without the item lacking a picture', async () => {
    open('G');
    await drawn();
    const [sent] = server.requests;
    expect(Object.fromEntries(sent?.searchParams ?? [])).toMatchObject({
      objectName: 'com.pelio.event.GalleryItem',
      pageSize: '100',
      pageStart: '0',
      sortFields: 'uploadedOn asc',
    });
    // The filter travels as JSON text; parsing it keeps the check independent of key order.
    expect(JSON.parse(sent?.searchParams.get('filterCommand') ?? '')).toEqual({ criteria: [{ fieldName: 'referenceObject._id', operator: 'MATCHES', value: 'gal-1' }] });
    expect(appState.pelioGlobalObj.galleryPicture?.galleryId).toBe('gal-1');
    const rows = [...paneEl().querySelectorAll('.gallery-row')].map((row) => [...row.querySelectorAll('.gallery-title')].map((t) => t.textContent));
    expect(rows).toEqual([['Haldi morning', '<b>Sangeet</b>'], ['Family']]);
    // No `b` element may exist: the title has to arrive as text, not as markup.
    expect(paneEl().querySelector('b')).toBeNull();
    expect(paneEl().querySelector('.gallery-thumb-img')?.getAttribute('src')).toBe('/pictures/a-s.jpg');
    const link = paneEl().querySelectorAll<HTMLElement>('.comments-link-dialog')[1];
    expect(link?.dataset).toMatchObject({ id: 'c', title: '<b>Sangeet</b>', filename: '/pictures/c.jpg' });
    // a guest sees the pictures, but no upload
    expect(paneEl().querySelector('#add_galleryimage')).toBeNull();
    // The full list is kept, picture-less item included, because the thumbnails' indexes refer to
    // places in it.
    expect(appState.currentApplication?.galleryItems).toEqual(items);
  });

  it.each([
    ['a host', 'H', true],
    ['a co-host', 'CH', true],
    ['a guest', 'G', false],
  ])('shows %s of an event without pictures "No Images!" and, to hosts, "Upload Image"', async (_case, hostType, upload) => {
    open(hostType);
    await drawn([]);
    expect(paneEl().querySelector('.empty-title')?.textContent).toBe('No Images!');
    expect(paneEl().querySelector('#add_galleryimage') !== null).toBe(upload);
  });

  it('opens the viewer on the tapped picture among the pictures only, also after the skipped item', async () => {
    open('G');
    await drawn();
    // The second thumbnail is item "c", whose `data-index` is "2". With "b" left out, the viewer
    // has to open at slide 1.
    (paneEl().querySelectorAll<HTMLElement>('.gallery-thumb')[1] as HTMLElement).click();
    expect(viewer.open).toHaveBeenCalledOnce();
    const [slides, start] = viewer.open.mock.calls[0] ?? [];
    expect(slides).toEqual([
      { src: '/pictures/a.jpg', width: 1024, height: 768, caption: 'Haldi morning' },
      { src: '/pictures/c.jpg', width: 1024, height: 768, caption: '<b>Sangeet</b>' },
      { src: '/pictures/d.jpg', width: 1024, height: 768, caption: 'Family' },
    ]);
    expect(start).toBe(1);
  });

  // Only the expired answer reaches the sign-out; the other two stop because no gallery record
  // with an id can be read from them.
  it.each([
    ['expired', { type: 'expired', message: '' }, true],
    ['refused', { type: 'fail', message: 'No gallery' }, false],
    ['without a gallery', success([]), false],
  ])('leaves the tab empty for an answer %s, and asks for no pictures', async (_case, answer, signedOut) => {
    open('H');
    gallery.drawGallery(answer as never);
    await settle();
    expect(server.requests).toEqual([]);
    expect(paneEl().children).toHaveLength(0);
    expect(signOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
  });
});

describe('uploading a picture', () => {
  function uploadAnswers(answer: unknown): ReturnType<typeof vi.spyOn> {
    return vi.spyOn(FileUploadUtil, 'choosePicture').mockImplementation((_options, onUploaded) => {
      // Calls back at once with status 200 even for refusals, so the outcome rests on the JSON
      // answer inside, not on the transport code.
      onUploaded({ responseCode: 200, response: JSON.stringify(answer), bytesSent: 10 });
    });
  }

  beforeEach(async () => {
    open('H');
    await drawn([]);
    // Drops the request made by drawing, leaving only what the upload steps send.
    server.requests.length = 0;
  });

  it('uploads to the gallery, then the item page shows the picture and asks for the album', async () => {
    const choose = uploadAnswers(success('/pictures/new.jpg'));
    tapOn('#add_galleryimage');
    expect(choose).toHaveBeenCalledWith({ fileKey: 'eventGallery', objectId: 'gal-1', objectName: 'com.pelio.event.Gallery', message: 'Uploading gallery photo' }, expect.any(Function));
    await vi.waitFor(() => expect(pages.activePageId()).toBe('page-update-gallery'));
    const page = document.getElementById('page-update-gallery') as HTMLElement;
    // The address is set when the page shows, after the before-show handler removed the old one,
    // so the check polls for it.
    await vi.waitFor(() => expect(page.querySelector('#update-gallery-picture')?.getAttribute('src')).toBe('/pictures/new.jpg'));

    // A refusal is served on purpose: the callback ignores the answer, so the return to the tab
    // has to happen anyway.
    server.serve = () => ({ type: 'fail', message: 'Upload a picture to this gallery first' });
    tapOn('#action-update-gallery');
    const [sent] = customs();
    // Keeps four parameters in the order sent and ignores whatever else the request carries. The
    // untouched album field gives "default" as the second half.
    expect([...(sent?.searchParams ?? [])].filter(([name]) => ['objectName', 'objectId', 'postAction', 'postParameters'].includes(name))).toEqual([
      ['objectName', 'com.pelio.event.Gallery'],
      ['objectId', 'gal-1'],
      ['postAction', 'updateGalleryItems'],
      ['postParameters', 'default,default'],
    ]);
    // whatever the answer, back to the Gallery tab
    await vi.waitFor(() => expect(pages.activePageId()).toBe('event-detail-page'));
    expect(appState.eventInfo?.showTab).toBe('gallery');
    expect(appState.pelioGlobalObj.galleryPicture).toEqual({});
  });

  it('sends the album name as typed after the title', async () => {
    uploadAnswers(success('/pictures/new.jpg'));
    tapOn('#add_galleryimage');
    await vi.waitFor(() => expect(pages.activePageId()).toBe('page-update-gallery'));
    // Typed only once the page is active, because the before-show handler empties this field.
    (document.getElementById('albumName') as HTMLInputElement).value = 'Goa, 2026 & friends';
    tapOn('#action-update-gallery');
    expect(customs()[0]?.searchParams.get('postParameters')).toBe('default,Goa, 2026 & friends');
  });

  it('returns on "Cancel" without an album update', async () => {
    uploadAnswers(success('/pictures/new.jpg'));
    tapOn('#add_galleryimage');
    await vi.waitFor(() => expect(pages.activePageId()).toBe('page-update-gallery'));
    tapOn('#action-cancel-gallery');
    await vi.waitFor(() => expect(pages.activePageId()).toBe('event-detail-page'));
    expect(customs()).toEqual([]);
    expect(appState.eventInfo?.showTab).toBe('gallery');
  });

  // The first case has its own message. The second is a success with an empty address and an empty
  // message, so the stock text is shown.
  it.each([
    ['a refusal', { type: 'fail', message: 'Only the hosts of this event can change it' }, 'Only the hosts of this event can change it'],
    ['a success without an address', success(''), 'The picture could not be added to the gallery. Please try again.'],
  ])('shows the message of %s and opens no item page', async (_case, answer, message) => {
    uploadAnswers(answer);
    tapOn('#add_galleryimage');
    await vi.waitFor(() => expect(alertText()).toBe(message));
    // The address is stored only after both checks pass, so a refused upload leaves none for the
    // item page to show.
    expect(appState.pelioGlobalObj.galleryPicture?.imageData).toBeUndefined();
    tapOn('#action-ok');
    await vi.waitFor(() => expect(pages.activePageId()).toBe('event-detail-page'));
  });
});

describe('the comments of a picture', () => {
  it('opens the comments widget on the picture, for the opened event, in its dialog', async () => {
    const opened: Array<Record<string, unknown>> = [];
    setCommentsWidgetOpener((request) => opened.push(request as Record<string, unknown>));
    open('G');
    await drawn();
    (paneEl().querySelectorAll<HTMLElement>('.comments-link-dialog')[0] as HTMLElement).click();
    // Id, title and filename come from the tapped link's data attributes, while the event id comes
    // from the selection made in `open`.
    expect(opened).toEqual([
      {
        objectId: 'a',
        eventId: 'ev-1',
        objectName: 'com.pelio.event.GalleryItem',
        topicTitle: 'Haldi morning',
        imageUrl: '/pictures/a.jpg',
        container: document.querySelector('#galleryCommentSection .commentsSection'),
      },
    ]);
    expect(pages.activePageId()).toBe('galleryCommentSection');
    // The opener is held outside the page and `beforeEach` does not reset it, so it is removed
    // here to keep it from later tests.
    setCommentsWidgetOpener(undefined);
  });
});
