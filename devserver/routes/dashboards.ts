/**
 * Dashboards: the dashboards of a module page ("/jsonp/dashboardMetadata/getPage/<module>/<page>")
 * with their widget records, the object definition a dashboard's widgets wait for
 * ("/jsonp/metadata/get/<id>"), and the chart documents of chart widgets
 * ("/jsonp/dashboard/getGraphData/"). The home page's widgets read their records through the
 * generic "/jsonp/getAll": the user's events (`com.pelio.event.MyEvents`) and the activity on
 * them (`com.quendral.core.base.Feed`); each widget record is answered with criteria that name
 * the session's own user and events.
 *
 * Seeds: the dashboards of the module "eventboard" and recent activity on Asha's events (which the
 * events area seeds). Test mode also serves a stand-in of the maps script at "/jsonp/__test/maps.js".
 */
import { resolve } from 'node:path';
import { ApiFail, fail, success } from '../jsonp.ts';
import type { ApiContext, ApiRegistry, Services } from '../registry.ts';
import type { SeedStep } from '../seed.ts';
import { serveStatic } from '../static.ts';
import type { StoredRecord } from '../store.ts';
import type { User } from '../users.ts';
import { ALL } from '../values.ts';
import { entriesOf, eventOnText, EVENT_OBJECT, myEventsOf, MY_EVENTS_OBJECT, type EventsListEntry } from './events.ts';
import { DEFINITION_OBJECT } from './metadata.ts';
import { serverOnly, setWriteRule } from './records.ts';

export const DASHBOARD_OBJECT = 'com.quendral.dashboard.Dashboard';
export const WIDGET_OBJECT = 'com.quendral.dashboard.DashboardWidget';
export const FEED_OBJECT = 'com.quendral.core.base.Feed';
export const DEFINITION_MISSING = 'Object definition not found';
export const WIDGET_MISSING = 'Widget not found';

const TEST_STATIC_ROOT = resolve(import.meta.dirname, '..', 'static', 'test');

/** What a stored widget's records are about; the answer turns it into criteria for the session's user. */
type DataScope = 'userEvents' | 'userEventsActivity';

// ---- the session user's events -------------------------------------------------------------

/** The user's event list (the `eventsList` of the user's MyEvents record), entries with an event only. */
export function eventsOf(store: Services['store'], user: Pick<User, 'id'>): EventsListEntry[] {
  return entriesOf(myEventsOf(store, user.id)).filter((e) => typeof e?.event === 'object' && e.event !== null);
}

function criteriaFor(scope: unknown, ctx: ApiContext<User>): Array<Record<string, unknown>> | undefined {
  switch (scope as DataScope) {
    case 'userEvents':
      return [{ fieldName: 'userProfile._id', operator: 'matches', value: ctx.user.id }];
    case 'userEventsActivity':
      return [{ fieldName: 'customFields.eventId', operator: 'in', value: eventsOf(ctx.store, ctx.user).map((e) => String(e.event.id)) }];
    default:
      return undefined;
  }
}

/** A widget record as the app gets it: its data scope becomes criteria naming the session's user. */
function widgetFor(ctx: ApiContext<User>, widget: StoredRecord): Record<string, unknown> {
  const { dataScope, ...record } = widget;
  const criteria = criteriaFor(dataScope, ctx);
  return criteria ? { ...record, criteria } : record;
}

function dashboardFor(ctx: ApiContext<User>, dashboard: StoredRecord): Record<string, unknown> {
  const ids = Array.isArray(dashboard.dashboardWidgetMetadataIds) ? (dashboard.dashboardWidgetMetadataIds as unknown[]).map(String) : [];
  const { moduleName: _m, pageName: _p, ...record } = dashboard;
  return {
    ...record,
    dashboardWidgetMetadataIds: ids,
    widgetMetadataList: ids.map((id) => ctx.store.get(WIDGET_OBJECT, id)).map((w) => (w ? widgetFor(ctx, w) : null)),
  };
}

/** The user's events counted by event type, as a chart document. */
function eventsByType(ctx: ApiContext<User>, title: string): Record<string, unknown> {
  const counts = new Map<string, number>();
  for (const { event } of eventsOf(ctx.store, ctx.user)) {
    const type = event.eventType as { displayName?: unknown } | undefined;
    const name = typeof type?.displayName === 'string' ? type.displayName : 'Other';
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return {
    chart: { caption: title, showvalues: '1' },
    categories: [{ category: [...counts.keys()].map((label) => ({ label })) }],
    dataset: [{ seriesname: 'Events', data: [...counts.values()].map((value) => ({ value: String(value) })) }],
  };
}

// ---- operations ----------------------------------------------------------------------------

export function register(api: ApiRegistry): void {
  // Widget and dashboard definitions are the server's.
  setWriteRule(WIDGET_OBJECT, serverOnly);
  setWriteRule(DASHBOARD_OBJECT, serverOnly);
  api.get('/jsonp/dashboardMetadata/getPage/:module/:page', (ctx) => {
    const module = ctx.params.module ?? '';
    const page = ctx.params.page ?? '';
    const applicationCode = ctx.query.get('applicationCode') || ctx.settings.applicationCode;
    const dashboards = ctx.store
      .list(DASHBOARD_OBJECT, null, ALL)
      .filter((d) => d.moduleName === module && d.pageName === page && d.applicationCode === applicationCode);
    return success(dashboards.map((d) => dashboardFor(ctx, d)));
  });

  api.get('/jsonp/metadata/get/:id', (ctx) => {
    const definition = ctx.store.get(DEFINITION_OBJECT, ctx.params.id ?? '');
    return definition ? success(definition) : fail(DEFINITION_MISSING);
  });

  // The widget's id comes as `objectName`; the document is made from the session user's data.
  api.get('/jsonp/dashboard/getGraphData', (ctx) => {
    const id = ctx.query.get('objectName') ?? '';
    if (id.trim() === '') throw new ApiFail(WIDGET_MISSING);
    const widget = ctx.store.get(WIDGET_OBJECT, id);
    if (!widget) return fail(WIDGET_MISSING);
    const title = typeof widget.widgetTitle === 'string' ? widget.widgetTitle : '';
    if (widget.graph === 'eventsByType') return success(eventsByType(ctx, title));
    return success({ chart: { caption: title }, categories: [{ category: [] }], dataset: [{ data: [] }] });
  });

  api.get('/jsonp/__test/maps.js', () => serveStatic([TEST_STATIC_ROOT], '/maps.js', 'GET'), {
    auth: false,
    jsonp: false,
    testOnly: true,
  });
}

// ---- demo data -----------------------------------------------------------------------------

export const eventboardWidgets: Array<Record<string, unknown>> = [
  {
    id: 'widget-upcoming-events',
    name: 'UpcomingEvents',
    widgetTitle: 'Upcoming Events',
    objectName: MY_EVENTS_OBJECT,
    chartType: 'CUSTOMHTMLLISTCHART',
    templateId: 'tmpl-upcoming-events',
    uiDimensions: 'full',
    dimensions: [],
    measures: [],
    dataScope: 'userEvents',
  },
  {
    id: 'widget-past-events',
    name: 'PastEvents',
    widgetTitle: 'Past Events',
    objectName: MY_EVENTS_OBJECT,
    chartType: 'CUSTOMHTMLLISTCHART',
    templateId: 'tmpl-past-events',
    uiDimensions: 'full',
    dimensions: [],
    measures: [],
    dataScope: 'userEvents',
  },
  {
    id: 'widget-recent-activity',
    name: 'RecentActivity',
    widgetTitle: 'Recent Activity',
    objectName: FEED_OBJECT,
    chartType: 'CUSTOMHTMLLISTCHART',
    templateId: 'tmpl-feed-widget',
    uiDimensions: 'full',
    dimensions: [],
    measures: [],
    dataScope: 'userEventsActivity',
  },
  {
    // On no dashboard of the app (it has no charting component); kept for the chart widgets.
    id: 'widget-events-by-type',
    name: 'EventsByType',
    widgetTitle: 'My Events by Type',
    objectName: EVENT_OBJECT,
    chartType: 'BARVERTICAL',
    uiDimensions: 'half',
    dimensions: ['eventType'],
    measures: ['count'],
    graph: 'eventsByType',
  },
];

const dashboardOf = (id: string, pageName: string, pageId: string, title: string, widgets: string[]): Record<string, unknown> => ({
  id,
  applicationCode: 'PELIO',
  moduleName: 'eventboard',
  pageName,
  dashboardTitle: title,
  objectName: EVENT_OBJECT,
  objectId: 'obj-event',
  pageId,
  dashboardWidgetMetadataIds: widgets,
});

export const eventboardDashboards: Array<Record<string, unknown>> = [
  dashboardOf('dashboard-eventboard-home', 'home', '1011', 'My Events', [
    'widget-upcoming-events',
    'widget-past-events',
    'widget-recent-activity',
  ]),
  // The home page shows this one while the budget planner is the selected page.
  dashboardOf('dashboard-eventboard-notifications', 'Notifications', '1021', 'Notifications', [
    'widget-recent-activity',
    'widget-upcoming-events',
  ]),
];

/** Priya's word on the birthday; the tests put texts with markup in its place. */
export const PRIYAS_MESSAGE = "Count us in! We'll bring the balloons.";

/** The activity on a user's events, newest first. */
const ACTIVITY: Array<{ by: { displayName: string; userName: string }; message: string; hoursAgo: number; on: 'upcoming' | 'past'; nth: number }> = [
  { by: { displayName: 'Asha Rao', userName: 'asha@example.com' }, message: 'Venue confirmed! We have the Grand Ballroom from 1 pm.', hoursAgo: 3, on: 'upcoming', nth: 0 },
  { by: { displayName: 'Priya Nair', userName: 'priya@example.com' }, message: PRIYAS_MESSAGE, hoursAgo: 26, on: 'upcoming', nth: 1 },
  { by: { displayName: 'Ravi Kumar', userName: 'ravi@example.com' }, message: 'What a view from the rooftop. Happy birthday, Kabir!', hoursAgo: 24 * 29, on: 'past', nth: 0 },
];

function seedActivity({ store, users }: Services): void {
  const asha = users.byLoginName('asha@example.com');
  if (!asha) return;
  const events = eventsOf(store, asha);
  const ids = events.map((e) => String(e.event.id));
  if (ids.length === 0 || store.count(FEED_OBJECT, { criteria: [{ fieldName: 'customFields.eventId', operator: 'in', value: ids }] }) > 0) return;
  const now = Date.now();
  const upcoming = events.filter((e) => e.event.upcomingEvent === true);
  const past = events.filter((e) => e.event.upcomingEvent === false);
  for (const entry of ACTIVITY) {
    const chosen = (entry.on === 'upcoming' ? upcoming : past)[entry.nth] ?? events[0];
    if (!chosen) continue;
    store.save(FEED_OBJECT, {
      publishedBy: entry.by,
      topicName: typeof chosen.event.title === 'string' ? chosen.event.title : '',
      message: entry.message,
      createdDate: eventOnText(new Date(now - entry.hoursAgo * 60 * 60 * 1000)),
      customFields: { eventId: String(chosen.event.id) },
    });
  }
}

export const seeds: SeedStep[] = [
  {
    name: 'dashboards/eventboard',
    run({ store }) {
      for (const widget of eventboardWidgets) store.save(WIDGET_OBJECT, widget);
      for (const dashboard of eventboardDashboards) store.save(DASHBOARD_OBJECT, dashboard);
    },
  },
  { name: 'dashboards/demo-activity', run: seedActivity },
  {
    // Databases seeded before held a test text with markup in the demo: it becomes Priya's words.
    name: 'dashboards/demo-activity-words',
    run({ store }) {
      for (const entry of store.each(FEED_OBJECT)) {
        if (typeof entry.message === 'string' && entry.message.includes('<script>')) store.update(FEED_OBJECT, entry.id, { message: PRIYAS_MESSAGE });
      }
    },
  },
];
