/*
 * Exercises the dashboard, record, object definition and chart endpoints the way a client would,
 * by JSONP requests against an app built anew for each test. Two users are signed in before each
 * dashboard test, and their tokens go into the query string that the helpers append. The main path
 * has two steps: fetch a page's dashboards, then send a widget's own criteria back to the records
 * request and check what that user gets. A separate group requests the maps script with test mode
 * on and off.
 */
import BetterSqlite3 from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { getJsonp, makeApp, signIn } from '../testing.ts';
import { DEFINITION_MISSING, PRIYAS_MESSAGE, WIDGET_MISSING } from './dashboards.ts';

/**
 * Just the fields the tests read. `templateId` is optional because the Notes widget comes without
 * one; `dataScope` is declared although the home dashboard's widgets must not carry it.
 */
type Widget = { id: string; widgetTitle: string; templateId?: string; objectName: string; criteria?: unknown[]; dataScope?: unknown };
type Dashboard = { id: string; pageId: string; objectId: string; dashboardWidgetMetadataIds: string[]; widgetMetadataList: Widget[] };

describe('dashboards of a page', () => {
  let app: ReturnType<typeof makeApp>['app'];
  // Shared by the tests and overwritten before each one, because a token belongs to the app
  // instance that issued it.
  const tokens: Record<string, string> = {};
  // Reads the token at call time, so it works only after `beforeEach` and for the two users signed
  // in there; another name would send the text "undefined" as its token.
  const q = (user: string) => `username=${encodeURIComponent(user)}&applicationCode=PELIO&apiToken=${tokens[user]}&callback=cb`;

  async function dashboardsOf(user: string, page = 'home'): Promise<Dashboard[]> {
    const r = await getJsonp(app, `//jsonp/dashboardMetadata/getPage/eventboard/${page}?${q(user)}`);
    expect(r.answer?.type).toBe('success');
    return r.answer?.data as Dashboard[];
  }

  /** The records a widget draws: what the app's records request gets with the widget's criteria. */
  async function recordsOf(user: string, widget: Widget): Promise<unknown[]> {
    // `JSON.stringify` drops `criteria` when the widget has none, so the filter then holds just
    // the object name and title.
    const filterCommand = encodeURIComponent(JSON.stringify({ criteria: widget.criteria, objectName: widget.objectName, title: widget.widgetTitle }));
    const r = await getJsonp(app, `//jsonp/getAll?${q(user)}&objectName=${widget.objectName}&filterCommand=${filterCommand}&organizationCode=LIVE_PELIO`);
    expect(r.answer?.type).toBe('success');
    return r.answer?.data as unknown[];
  }

  beforeEach(async () => {
    // The parentheses are required: without them the opening brace would start a block instead of
    // a destructuring assignment.
    ({ app } = makeApp());
    for (const user of ['asha@example.com', 'ravi@example.com']) tokens[user] = await signIn(app, user, 'Pelio@123');
  });

  it('answers the home dashboard of eventboard with its four widget records, in order', async () => {
    // `others` collects anything beyond the first dashboard, so a second one for the page would
    // fail the test.
    const [home, ...others] = await dashboardsOf('asha@example.com');
    expect(others).toEqual([]);
    expect(home).toMatchObject({ id: 'dashboard-eventboard-home', pageId: '1011', objectId: 'obj-event' });
    expect(home?.widgetMetadataList.map((w) => [w.id, w.widgetTitle, w.templateId])).toEqual([
      ['widget-upcoming-events', 'Upcoming Events', 'tmpl-upcoming-events'],
      ['widget-past-events', 'Past Events', 'tmpl-past-events'],
      ['widget-recent-activity', 'Recent Activity', 'tmpl-feed-widget'],
      ['widget-task-notes', 'Notes', undefined],
    ]);
    expect(home?.dashboardWidgetMetadataIds).toEqual(home?.widgetMetadataList.map((w) => w.id));
    // Tests for the key itself, so even a `dataScope` of null would fail.
    expect(home?.widgetMetadataList.some((w) => 'dataScope' in w)).toBe(false);
  });

  it("gives each user's widgets that user's own events and the activity on them", async () => {
    const [asha] = await dashboardsOf('asha@example.com');
    // The gap skips Past Events; picking by position relies on the widget order asserted in the
    // test above.
    const [upcoming, , activity] = asha?.widgetMetadataList ?? [];
    const events = (await recordsOf('asha@example.com', upcoming as Widget)) as Array<{ eventsList: Array<{ event: { id: string; upcomingEvent: boolean; title: string } }> }>;
    const list = events[0]?.eventsList ?? [];
    expect(list.filter((e) => e.event.upcomingEvent).length).toBeGreaterThan(0);
    // The Upcoming Events widget's record carries past events too, so its criteria must not filter
    // them out.
    expect(list.filter((e) => !e.event.upcomingEvent).length).toBeGreaterThan(0);

    const feed = (await recordsOf('asha@example.com', activity as Widget)) as Array<{ message: string; topicName: string; customFields: { eventId: string }; createdDate: string }>;
    expect(feed.length).toBe(3);
    const ids = new Set(list.map((e) => e.event.id));
    // `every` is true for an empty list; the count of 3 checked above keeps this from passing on
    // no activity.
    expect(feed.every((f) => ids.has(f.customFields.eventId))).toBe(true);
    expect(feed.some((f) => f.message === PRIYAS_MESSAGE)).toBe(true);
    expect(feed.some((f) => f.message.includes('<'))).toBe(false);
    expect(feed[0]?.createdDate).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4} \d{1,2}:\d{2}:\d{2} [AP]M$/);

    const [ravi] = await dashboardsOf('ravi@example.com');
    const [raviUpcoming, , raviActivity] = ravi?.widgetMetadataList ?? [];
    const raviEvents = (await recordsOf('ravi@example.com', raviUpcoming as Widget)) as Array<{ eventsList: unknown[] }>;
    // Flattening accepts both no record at all and records whose `eventsList` is empty.
    expect(raviEvents.flatMap((r) => r.eventsList)).toEqual([]);
    expect(await recordsOf('ravi@example.com', raviActivity as Widget)).toEqual([]);
  });

  it.each([
    ['a page without dashboards', '//jsonp/dashboardMetadata/getPage/eventboard/nothing', 'success'],
    ['another module', '//jsonp/dashboardMetadata/getPage/tasks/home', 'success'],
  ])('answers an empty list for %s', async (_case, path) => {
    // A page without dashboards is a success with an empty list, unlike an unknown definition or
    // widget, which fails.
    const r = await getJsonp(app, `${path}?${q('asha@example.com')}`);
    expect(r.answer).toMatchObject({ type: 'success', data: [] });
  });

  it('answers the notifications dashboard shown while the budget planner is selected', async () => {
    const [notifications] = await dashboardsOf('asha@example.com', 'Notifications');
    expect(notifications?.widgetMetadataList.map((w) => w.widgetTitle)).toEqual(['Recent Activity', 'Upcoming Events']);
  });

  it.each([
    '//jsonp/dashboardMetadata/getPage/eventboard/home',
    '//jsonp/metadata/get/obj-event',
    '//jsonp/dashboard/getGraphData/?objectName=widget-events-by-type',
  ])('%s needs a session', async (path) => {
    // The chart path already has a query, so its parameters continue with "&"; the other two need
    // "?". The token is the literal text "null", and the answer must be "expired" rather than
    // "fail".
    const r = await getJsonp(app, `${path}${path.includes('?') ? '&' : '?'}username=x&apiToken=null&callback=cb`);
    expect(r.answer?.type).toBe('expired');
  });

  it('answers the object definition that the widgets wait for', async () => {
    const r = await getJsonp(app, `//jsonp/metadata/get/obj-event?${q('asha@example.com')}&fields=sourceWidgetList`);
    expect(r.answer).toMatchObject({ type: 'success', data: { id: 'obj-event', name: 'com.pelio.event.Event' } });
    const missing = await getJsonp(app, `//jsonp/metadata/get/nope?${q('asha@example.com')}`);
    expect(missing.answer).toMatchObject({ type: 'fail', message: DEFINITION_MISSING });
  });

  it("answers a chart widget's document from the session user's events", async () => {
    const filterCommand = encodeURIComponent(JSON.stringify({ criteria: [] }));
    const r = await getJsonp(
      app,
      `//jsonp/dashboard/getGraphData/?username=asha%40example.com&objectName=widget-events-by-type&filterCommand=${filterCommand}&data=%7B%7D&apiToken=${tokens['asha@example.com']}&callback=cb`,
    );
    const document = r.answer?.data as { categories: Array<{ category: Array<{ label: string }> }>; dataset: Array<{ data: Array<{ value: string }> }> };
    const labels = document.categories[0]?.category.map((c) => c.label) ?? [];
    // The values arrive as strings, so `Number` is needed: 0 + "2" would give "02" instead of 2.
    const total = (document.dataset[0]?.data ?? []).reduce((sum, d) => sum + Number(d.value), 0);
    expect(labels.length).toBeGreaterThan(0);
    expect(total).toBeGreaterThan(0);
    const missing = await getJsonp(app, `//jsonp/dashboard/getGraphData/?objectName=none&${q('asha@example.com')}`);
    expect(missing.answer).toMatchObject({ type: 'fail', message: WIDGET_MISSING });
  });
});

describe('the stand-in maps script', () => {
  it('is served in test mode only', async () => {
    const { app } = makeApp();
    const served = await app.request('/jsonp/__test/maps.js');
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toContain('javascript');
    expect(await served.text()).toContain('window.google');

    // Renamed to `live` because `app` is already taken in this scope; it gets an in-memory
    // database of its own.
    const { app: live } = makeApp({ testMode: false, db: new BetterSqlite3(':memory:') });
    expect((await live.request('/jsonp/__test/maps.js')).status).toBe(404);
  });
});
