/**
 * Planning tasks (`com.pelio.task.Task`) and their notes (`com.pelio.task.TaskNote`), listed,
 * created and changed through the generic record routes by the object screens. A user reaches
 * the tasks of the events they host or co-host and the tasks they created, and the notes of
 * those tasks.
 *
 * Seeds: the Task definition with a field of every kind the forms draw, the Task Note
 * definition, and Asha's tasks with their notes.
 */
import { ApiFail, success } from '../jsonp.ts';
import type { ApiRegistry, Services } from '../registry.ts';
import type { SeedStep } from '../seed.ts';
import type { RecordStore, StoredRecord } from '../store.ts';
import { hashPassword, type User } from '../users.ts';
import { DASHBOARD_OBJECT, WIDGET_OBJECT } from './dashboards.ts';
import { eventByTitle, EVENT_OBJECT, isEventHost } from './events.ts';
import { DEFINITION_OBJECT, RESTRICTION_OBJECT } from './metadata.ts';
import { setAccessRule, setRecordShape, setWriteRule, type WriteRequest } from './records.ts';

export const TASK_OBJECT = 'com.pelio.task.Task';
export const TASK_NOTE_OBJECT = 'com.pelio.task.TaskNote';
export const USER_PROFILE_OBJECT = 'com.quendral.core.common.data.UserProfile';
/**
 * The fixed id lets the seeds below find and extend the Task definition, and lets the restriction
 * and the note's picker point at it.
 */
export const TASK_DEFINITION_ID = 'obj-task';
export const TASK_NOTE_DEFINITION_ID = 'obj-task-note';
export const NOTES_WIDGET_ID = 'widget-task-notes';


/**
 * How one record points at another. Both members are unknown because such values also arrive in
 * request data; idOf does the checking.
 */
interface Reference {
  id?: unknown;
  displayName?: unknown;
}

/**
 * Reaches the app as the text of the failed answer; the tests compare it word for word.
 */
export const NOT_YOUR_EVENT_TASK = 'You can add tasks only to events you host';
/**
 * Stands in for a set password in answers, and storedTask recognises it on the way back. Sending
 * exactly this text therefore means "unchanged", not a new password.
 */
export const PASSWORD_MASK = '********';
/**
 * Has to equal the field's name in taskFields, or the password would be neither hashed nor masked.
 */
const PASSWORD_FIELD = 'portalPassword';

/**
 * Reduces any value to a comparable id: { id: 7 } gives "7", while null, a missing id or an id of
 * another type gives "". Callers read "" as "refers to nothing".
 */
function idOf(value: unknown): string {
  const id = (value as Reference | null | undefined)?.id;
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
}

/** A task is the user's when they host or co-host its event, or created it. */
export function isOwnTask(store: RecordStore, task: StoredRecord, user: Pick<User, 'id'>): boolean {
  // The maker is checked first and needs no event, so a user keeps the tasks they created even in
  // an event they do not host.
  if (idOf(task.createdBy) === user.id) return true;
  const eventId = idOf(task.event);
  // Without an event there is no host to ask, so such a task belongs to its maker alone.
  return eventId !== '' && isEventHost(store, user.id, eventId);
}

/** Creates, changes and deletes of the user's own tasks; a task names only an event the user hosts. */
function taskWriteRule({ action, user, stored, record, store }: WriteRequest): boolean {
  // For a change or delete the stored task decides, not the sent one; otherwise a request could
  // claim ownership by naming itself in the data.
  if (action !== 'create' && (!stored || !isOwnTask(store, stored, user))) return false;
  const eventId = idOf(record?.event);
  // Only a newly named event is checked. On create nothing is stored, so idOf gives "" and any
  // event named counts as new. On a change, a maker who does not host the event can still edit the
  // title, but cannot move the task to another event they do not host.
  if (record && eventId !== '' && eventId !== idOf(stored?.event) && !isEventHost(store, user.id, eventId)) {
    // Thrown instead of returning false, so that the user gets this particular message.
    throw new ApiFail(NOT_YOUR_EVENT_TASK);
  }
  return true;
}

/** The maker of a task is set by the server, the portal password kept hashed (and kept when sent empty). */
function storedTask({ user, stored, record }: WriteRequest & { record: StoredRecord }): StoredRecord {
  // A copy, so the replacements below leave the request's own record untouched.
  const shaped: StoredRecord = { ...record };
  // The first maker stays through later changes. As isOwnTask grants access by createdBy, taking
  // it from the request would let a co-host's edit hand the task to somebody else.
  shaped.createdBy = stored?.createdBy ?? { id: user.id, displayName: user.displayName };
  // A password that is not text counts as empty and so leaves the stored one in place.
  const sent = typeof record[PASSWORD_FIELD] === 'string' ? (record[PASSWORD_FIELD] as string) : '';
  // A form filled from an answer sends the mask back; hashing it would replace the real password
  // with a hash of eight asterisks.
  if (sent === '' || sent === PASSWORD_MASK) {
    // The stored value is already a hash and is carried over as it is; hashing it again would make
    // the password unusable. With nothing stored, the field is removed so that neither "" nor the
    // mask is kept.
    if (stored && stored[PASSWORD_FIELD] !== undefined) shaped[PASSWORD_FIELD] = stored[PASSWORD_FIELD];
    else delete shaped[PASSWORD_FIELD];
  } else {
    shaped[PASSWORD_FIELD] = hashPassword(sent);
  }
  return shaped;
}

/**
 * Shows that a password is set without giving away its hash. The mask goes into a copy, because
 * writing it into the task itself could overwrite the stored hash; a task without a password is
 * returned unchanged.
 */
function answeredTask(task: StoredRecord): StoredRecord {
  if (typeof task[PASSWORD_FIELD] !== 'string' || task[PASSWORD_FIELD] === '') return task;
  return { ...task, [PASSWORD_FIELD]: PASSWORD_MASK };
}

/** Notes of the user's tasks; a note names the user as its author. */
function noteWriteRule({ action, user, stored, record, store }: WriteRequest): boolean {
  // Notes carry no rights of their own: each is judged by the task it refers to, whether the note
  // is the stored or the sent one.
  const task = (r: StoredRecord | null) => (r ? store.get(TASK_OBJECT, idOf(r.task)) : null);
  if (action !== 'create') {
    // The task the note hangs on now has to be the user's, so nobody edits or removes notes on
    // other people's tasks.
    const own = task(stored);
    if (!own || !isOwnTask(store, own, user)) return false;
  }
  if (record) {
    // The task named by the sent note is checked as well. Together with the check above, this
    // stops a change from moving a note into a task the user cannot reach.
    const own = task(record);
    if (!own || !isOwnTask(store, own, user)) return false;
  }
  return true;
}

/** The Task fields a list search offers, in the order it shows them; the default one is the title. */
export const TASK_SEARCHABLE_FIELDS = ['title', 'priority', 'status', 'assignee', 'services', 'dueDate', 'budget'];
export const TASK_DEFAULT_SEARCH_FIELD = 'title';

/**
 * Reads the store at each call, so changes made by the seeds are seen; null means the definition
 * is not there.
 */
function taskDefinition(store: RecordStore): StoredRecord | null {
  return store.get(DEFINITION_OBJECT, TASK_DEFINITION_ID) ?? null;
}

/**
 * Without an api the two search routes are skipped, but the access, write and shape rules are
 * still set.
 */
export function register(api?: ApiRegistry): void {
  api?.get('/jsonp/metadata/getDefaultSearchableField', (ctx) =>
    success(ctx.query.get('objectName') === TASK_OBJECT ? TASK_DEFAULT_SEARCH_FIELD : null),
  );
  api?.get('/jsonp/metadata/getSearchableFields', (ctx) => {
    if (ctx.query.get('objectName') !== TASK_OBJECT) return success([]);
    const fields = (taskDefinition(ctx.store)?.snFields as Array<Record<string, unknown>> | undefined) ?? [];
    // Walking the names, not the fields, gives the answer the search's order. A name the
    // definition lacks is dropped, so the app gets no empty entries; without a definition the list
    // is empty.
    return success(TASK_SEARCHABLE_FIELDS.map((name) => fields.find((f) => f.name === name)).filter((f) => f !== undefined));
  });

  // Decides which tasks a user sees in lists and by id, with the same test that guards changes, so
  // reading and writing rights stay in step.
  setAccessRule(TASK_OBJECT, (task, user, store) => isOwnTask(store, task, user));
  setWriteRule(TASK_OBJECT, taskWriteRule);
  // "stored" shapes a task before it is kept, "answered" before it is sent; the password needs
  // both, one to hash it and one to mask it.
  setRecordShape(TASK_OBJECT, { stored: storedTask, answered: answeredTask });
  // A note whose task cannot be found is shown to nobody, not even its author.
  setAccessRule(TASK_NOTE_OBJECT, (note, user, store) => {
    const task = store.get(TASK_OBJECT, idOf(note.task));
    return task !== null && task !== undefined && isOwnTask(store, task, user);
  });
  setWriteRule(TASK_NOTE_OBJECT, noteWriteRule);
  setRecordShape(TASK_NOTE_OBJECT, {
    // The author is written after the spread, so a sent author is overridden, and a later edit by
    // a co-host keeps the first one.
    stored: ({ user, stored, record }) => ({ ...record, author: stored?.author ?? { id: user.id, displayName: user.displayName } }),
  });
}

// ---- definitions ---------------------------------------------------------------------------------

const options = (...pairs: Array<[string, string]>) => pairs.map(([value, displayName]) => ({ value, displayName }));
const lookup = (objectName: string, objectId: string, displayName: string) => ({ relationshipType: 'LOOKUP', objectName, objectId, displayName });

/** A field holding one child record (CONTAINS) or a list of them (CONTAINS_LIST) of the named class. */
function subObject(name: string, displayName: string, kind: 'CONTAINS' | 'CONTAINS_LIST', childClass: string, snFields: Array<Record<string, unknown>>) {
  // A single child is typed by its own class, a list by "java.util.List". The child class stays
  // readable in metaDataObject.name either way: meetingPlace has the type
  // com.pelio.task.MeetingPlace, while subTasks names com.pelio.task.SubTask only there.
  return {
    name,
    displayName,
    uiType: 'SUB_OBJECT',
    javaType: kind === 'CONTAINS' ? childClass : 'java.util.List',
    relationship: { relationshipType: kind, metaDataObject: { name: childClass, displayName, snFields } },
  };
}

/**
 * The names are the keys of the stored tasks, so renaming one here detaches its existing values.
 * The constraints are JSON text whose flags are the string "true", not a boolean. A test expects
 * 18 different kinds, so dropping the only field of a kind breaks it.
 */
export const taskFields: Array<Record<string, unknown>> = [
  { name: 'taskNo', displayName: 'Task No.', uiType: 'AUTONUMBER', javaType: 'java.lang.String' },
  { name: 'title', displayName: 'Title', uiType: 'TEXT', javaType: 'java.lang.String', isMandatory: true },
  { name: 'description', displayName: 'Description', uiType: 'TEXTAREA', javaType: 'java.lang.String' },
  {
    name: 'budget', displayName: 'Budget', uiType: 'NUMBER', javaType: 'java.lang.Integer',
    constraints: JSON.stringify({ fieldLabel: 'Budget', numbersOnly: 'true' }),
  },
  {
    name: 'contactEmail', displayName: 'Contact e-mail', uiType: 'EMAIL', javaType: 'java.lang.String',
    constraints: JSON.stringify({ fieldLabel: 'Contact e-mail', email: 'true' }),
  },
  { name: 'contactPhone', displayName: 'Contact phone', uiType: 'PHONENO', javaType: 'java.lang.String' },
  { name: 'website', displayName: 'Website', uiType: 'URL', javaType: 'java.lang.String' },
  { name: 'dueDate', displayName: 'Due date', uiType: 'DATE', javaType: 'java.util.Date' },
  { name: 'remindAt', displayName: 'Reminder', uiType: 'DATEANDTIME', javaType: 'java.util.Date' },
  { name: 'priority', displayName: 'Priority', uiType: 'SELECT', javaType: 'java.lang.String', options: options(['High', 'High'], ['Medium', 'Medium'], ['Low', 'Low']) },
  { name: 'status', displayName: 'Status', uiType: 'RADIO', javaType: 'java.lang.String', options: options(['OPEN', 'Open'], ['IN_PROGRESS', 'In progress'], ['DONE', 'Done']) },
  { name: 'remindBy', displayName: 'Remind by', uiType: 'CHECKBOX', javaType: 'java.lang.String', options: options(['EMAIL', 'E-mail'], ['SMS', 'SMS']) },
  {
    name: 'services', displayName: 'Services', uiType: 'MULTISELECT', javaType: 'java.util.List',
    options: options(['CATERING', 'Catering'], ['DECORATION', 'Decoration'], ['MUSIC', 'Music'], ['PHOTOGRAPHY', 'Photography']),
  },
  {
    name: 'event', displayName: 'Event', uiType: 'OBJECT_PICKER', javaType: EVENT_OBJECT,
    relationship: lookup(EVENT_OBJECT, 'obj-event', 'Event'), displayField: 'title', selectType: 'SINGLE',
  },
  {
    name: 'assignee', displayName: 'Assignee', uiType: 'OBJECT_PICKER', javaType: USER_PROFILE_OBJECT,
    relationship: lookup(USER_PROFILE_OBJECT, 'obj-user-profile', 'User Profile'), displayField: 'displayName', selectType: 'SINGLE',
  },
  {
    name: 'watchers', displayName: 'Watchers', uiType: 'OBJECT_PICKER', javaType: 'java.util.List',
    relationship: lookup(USER_PROFILE_OBJECT, 'obj-user-profile', 'User Profile'), displayField: 'displayName', selectType: 'MULTIPLE',
  },
  { name: 'createdBy', displayName: 'Created by', uiType: 'NONEDITABLE', javaType: USER_PROFILE_OBJECT },
  { name: 'attachment', displayName: 'Attachment', uiType: 'FILE', javaType: 'java.lang.String' },
  { name: 'portalPassword', displayName: 'Vendor portal password', uiType: 'PASSWORD', javaType: 'java.lang.String' },
  subObject('meetingPlace', 'Meeting place', 'CONTAINS', 'com.pelio.task.MeetingPlace', [
    { name: 'placeName', displayName: 'Place', uiType: 'TEXT', javaType: 'java.lang.String' },
    { name: 'address', displayName: 'Address', uiType: 'TEXTAREA', javaType: 'java.lang.String' },
  ]),
  subObject('subTasks', 'Sub-tasks', 'CONTAINS_LIST', 'com.pelio.task.SubTask', [
    { name: 'step', displayName: 'Step', uiType: 'TEXT', javaType: 'java.lang.String' },
    { name: 'dueDate', displayName: 'Due date', uiType: 'DATE', javaType: 'java.util.Date' },
  ]),
];

/**
 * Used twice: saved as the definition of notes, and embedded in the Task definition so that a
 * task's page can list its notes. The "task" field is the link that the access and write rules
 * follow.
 */
export const taskNoteDefinition: Record<string, unknown> = {
  id: TASK_NOTE_DEFINITION_ID,
  name: TASK_NOTE_OBJECT,
  displayName: 'Task Note',
  applicationCode: 'PELIO',
  snFields: [
    { name: 'task', displayName: 'Task', uiType: 'OBJECT_PICKER', javaType: TASK_OBJECT, relationship: lookup(TASK_OBJECT, TASK_DEFINITION_ID, 'Task'), displayField: 'title', selectType: 'SINGLE' },
    { name: 'note', displayName: 'Note', uiType: 'TEXTAREA', javaType: 'java.lang.String' },
    { name: 'author', displayName: 'Author', uiType: 'NONEDITABLE', javaType: USER_PROFILE_OBJECT },
    { name: 'notedOn', displayName: 'Date', uiType: 'DATE', javaType: 'java.util.Date' },
  ],
};

// ---- demo data -----------------------------------------------------------------------------------

function reference(record: StoredRecord | undefined | null, name: unknown): Reference | undefined {
  // A missing record gives undefined, so the field is left without a reference; a name that is not
  // text becomes "".
  return record ? { id: record.id, displayName: typeof name === 'string' ? name : '' } : undefined;
}

/**
 * Needs Asha to exist and does nothing once a single task is stored, so repeated runs neither
 * duplicate the tasks nor bring back one that was deleted while others remain.
 */
function seedTasks({ store, users }: Services): void {
  const asha = users.byLoginName('asha@example.com');
  if (!asha || store.count(TASK_OBJECT, null) > 0) return;
  const me = { id: asha.id, displayName: asha.displayName };
  // If no event has this title, the task simply gets no event and stays reachable for Asha as its
  // maker.
  const wedding = eventByTitle(store, "Asha & Rahul's Wedding");
  const birthday = eventByTitle(store, "Diya's 5th Birthday");
  const person = (userName: string): Reference | undefined => {
    const user = users.byLoginName(userName);
    return user ? { id: user.id, displayName: user.displayName } : undefined;
  };
  // Unknown login names are left out, so the list never holds an undefined entry.
  const people = (...names: string[]): Reference[] => names.map(person).filter((p): p is Reference => p !== undefined);
  // The saved record is kept because the notes below need its id. Numbers are text, and "3" being
  // the highest of them makes "4" the next one given out.
  const caterer = store.save(TASK_OBJECT, {
    taskNo: '1',
    title: 'Book the caterer',
    displayName: 'Book the caterer',
    description: 'Shortlist three caterers for the reception dinner and book a tasting.',
    budget: '250000',
    contactEmail: 'bookings@annapurnacaterers.in',
    contactPhone: '9845012345',
    website: 'www.annapurnacaterers.in',
    dueDate: '15-Feb-2027',
    remindAt: '10-Feb-2027 10:00 AM',
    priority: 'High',
    status: 'IN_PROGRESS',
    remindBy: ['EMAIL', 'SMS'],
    services: ['DECORATION', 'CATERING'],
    event: reference(wedding, wedding?.title),
    assignee: person('rahul@example.com'),
    watchers: people('meera@example.com', 'rahul@example.com'),
    createdBy: me,
    meetingPlace: { placeName: 'Annapurna tasting room', address: '12 Church Street, Bengaluru' },
    subTasks: [
      { step: 'Ask three caterers for menus', dueDate: '01-Feb-2027' },
      { step: 'Book the tasting', dueDate: '08-Feb-2027' },
    ],
  });
  // Has a single remindBy value as plain text, where the caterer's task has a list. The assignee
  // is left open for the "tasks/search" step to fill.
  store.save(TASK_OBJECT, {
    taskNo: '2',
    title: 'Send the invitations',
    displayName: 'Send the invitations',
    dueDate: '20-Jan-2027',
    priority: 'Medium',
    status: 'OPEN',
    remindBy: 'EMAIL',
    event: reference(wedding, wedding?.title),
    createdBy: me,
  });
  // Tied to the birthday instead of the wedding, and the earliest due of the three, which the date
  // filter test relies on.
  store.save(TASK_OBJECT, {
    taskNo: '3',
    title: 'Order the cake',
    displayName: 'Order the cake',
    dueDate: '05-Jan-2027',
    priority: 'Low',
    status: 'OPEN',
    services: ['CATERING'],
    event: reference(birthday, birthday?.title),
    createdBy: me,
  });
  const task = { id: caterer.id, displayName: 'Book the caterer' };
  store.save(TASK_NOTE_OBJECT, { task, note: 'Annapurna can do a tasting on a Saturday.', author: me, notedOn: '12-Jan-2027', displayName: 'Tasting on a Saturday' });
  store.save(TASK_NOTE_OBJECT, { task, note: 'Ask for a vegetarian and a Jain menu.', author: me, notedOn: '13-Jan-2027', displayName: 'Vegetarian and Jain menus' });
}

export const ORGANISER = 'sunita@example.com';

/**
 * The order matters: "tasks/search" reworks the fields written by "tasks/definitions" and the
 * tasks made by "tasks/demo-tasks", so it has to come after both.
 */
export const seeds: SeedStep[] = [
  {
    // The organiser's restriction of the portal password and of new tasks does not hold a platform user.
    name: 'tasks/organiser',
    run({ store }) {
      // Names the object by its definition's id, not by its class name.
      const taskRestriction = { object: { id: TASK_DEFINITION_ID }, fields: ['portalPassword'], pageActions: ['CREATE'] };
      store.save(RESTRICTION_OBJECT, {
        id: 'restrictions-sunita', userName: ORGANISER, moduleRestrictions: [], pageRestrictions: [], objectRestrictions: [taskRestriction],
      });
    },
  },
  {
    name: 'tasks/definitions',
    run({ store }) {
      const task = store.get(DEFINITION_OBJECT, TASK_DEFINITION_ID);
      // The kinds that refer to a task, listed on its details page: the notes, by their "task" field.
      const referenceMetadata = [{ ...taskNoteDefinition, type: 'REFERENCE', clientObjectName: 'TaskNote' }];
      // The Task definition is only extended here, never created, so it has to be in the store
      // already; if it is not, this part is skipped and only the note definition is saved.
      if (task) {
        store.update(DEFINITION_OBJECT, TASK_DEFINITION_ID, {
          snFields: taskFields, listForTemplate: 'pelio.task.list', referenceMetadata, references: [TASK_NOTE_OBJECT],
        });
      }
      store.save(DEFINITION_OBJECT, taskNoteDefinition);
    },
  },
  { name: 'tasks/demo-tasks', run: seedTasks },
  {
    // The list search: priorities valued as they read, and a wedding task for Anil "Andy" Rao.
    name: 'tasks/search',
    run({ store, users }) {
      const definition = taskDefinition(store);
      const fields = Array.isArray(definition?.snFields) ? (definition.snFields as Array<Record<string, unknown>>) : [];
      const priorities = options(['High', 'High'], ['Medium', 'Medium'], ['Low', 'Low']);
      // Replaces the options of the priority field alone; the other fields and their order pass
      // through as they are.
      if (definition) {
        store.update(DEFINITION_OBJECT, TASK_DEFINITION_ID, {
          snFields: fields.map((f) => (f.name === 'priority' ? { ...f, options: priorities } : f)),
        });
      }
      // Turns older upper-case priorities into the values the options use, as "HIGH" into "High".
      // A value already converted has no entry here, so a second run leaves it alone.
      const named: Record<string, string> = { HIGH: 'High', MEDIUM: 'Medium', LOW: 'Low' };
      for (const task of store.list(TASK_OBJECT, null, { pageSize: 500 })) {
        const priority = typeof task.priority === 'string' ? named[task.priority] : undefined;
        if (priority) store.update(TASK_OBJECT, task.id, { priority });
      }
      const anil = users.byLoginName('anil@example.com');
      const invitations = store.list(TASK_OBJECT, null, { pageSize: 500 }).find((t) => t.title === 'Send the invitations');
      // Sets an assignee only where none is stored, so one chosen by a user survives another run.
      if (anil && invitations && !invitations.assignee) {
        store.update(TASK_OBJECT, invitations.id, { assignee: { id: anil.id, displayName: anil.displayName } });
      }
    },
  },
  {
    // The home page lists the notes on the user's tasks.
    name: 'tasks/notes-widget',
    run({ store }) {
      store.save(WIDGET_OBJECT, {
        id: NOTES_WIDGET_ID,
        name: 'TaskNotes',
        widgetTitle: 'Notes',
        objectName: TASK_NOTE_OBJECT,
        chartType: 'LISTCHART',
        uiDimensions: 'full',
        dimensions: [],
        measures: [],
      });
      // The home dashboard is looked up, not created; if it is missing or has no list of widget
      // ids, it is left alone.
      const home = store.get(DASHBOARD_OBJECT, 'dashboard-eventboard-home');
      const ids = Array.isArray(home?.dashboardWidgetMetadataIds) ? (home.dashboardWidgetMetadataIds as string[]) : null;
      // The check keeps a repeated run from listing the widget twice. The ids go into a new array
      // with the notes at the end, behind the widgets already there.
      if (home && ids && !ids.includes(NOTES_WIDGET_ID)) {
        store.update(DASHBOARD_OBJECT, home.id, { dashboardWidgetMetadataIds: [...ids, NOTES_WIDGET_ID] });
      }
    },
  },
];
