/*
 * Exercises the task routes end to end: each test builds a fresh app, sends requests as the demo
 * users and checks the parsed JSONP answers. The expectations lean on the seeded tasks, notes and
 * users, so a change of the seeds shows up here. Asha owns the seeded tasks, while Ravi stands for
 * a signed-in user with no right to them. The first group covers reading and metadata, the second
 * writes and login roles, the third the list search. Tokens belong to one app, so signing in has
 * to follow the building of the app.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getJsonp, makeApp, signIn } from '../testing.ts';
import { nextSequenceNumber } from './objects.ts';
import { TASK_NOTE_OBJECT, TASK_OBJECT } from './tasks.ts';

/**
 * Only the parts of an answered task that the tests read; taskNo is text, as the seeds store it.
 */
type Task = { id: string; title: string; taskNo: string; createdBy?: { id: string; displayName: string } };

describe('tasks and the object screens metadata', () => {
  let app: ReturnType<typeof makeApp>['app'];
  const tokens: Record<string, string> = {};
  // The session part of a query. It works only for users signed in by beforeEach, since any other
  // name would send "undefined" as its token.
  const q = (user: string) => `username=${encodeURIComponent(user)}&applicationCode=PELIO&apiToken=${tokens[user]}&callback=cb`;
  // Joins the session part with "&" when the path already has a query and with "?" otherwise, so
  // "/jsonp/getAll?objectName=X" and "/jsonp/delete/X/1" both work.
  const get = async (user: string, path: string) => (await getJsonp(app, `${path}${path.includes('?') ? '&' : '?'}${q(user)}`)).answer;

  beforeEach(async () => {
    ({ app } = makeApp());
    // The tokens object outlives a single test, so each run overwrites the tokens of the app
    // before.
    for (const user of ['asha@example.com', 'ravi@example.com']) tokens[user] = await signIn(app, user, 'Pelio@123');
  });

  it("lists Asha's three tasks and none to Ravi, who cannot read one either", async () => {
    const asha = await get('asha@example.com', `/jsonp/getAll?objectName=${TASK_OBJECT}`);
    const tasks = asha?.data as Task[];
    expect(tasks.map((t) => t.title).sort()).toEqual(['Book the caterer', 'Order the cake', 'Send the invitations']);
    expect((await get('ravi@example.com', `/jsonp/getAll?objectName=${TASK_OBJECT}`))?.data).toEqual([]);
    // The id comes from Asha's own list, so Ravi's failure below is about access and not about an
    // unknown id.
    const caterer = tasks.find((t) => t.title === 'Book the caterer') as Task;
    expect((await get('ravi@example.com', `/jsonp/get/${caterer.id}?objectName=${TASK_OBJECT}`))?.type).toBe('fail');
    const notes = (await get('asha@example.com', `/jsonp/getAll?objectName=${TASK_NOTE_OBJECT}`))?.data as unknown[];
    // Both seeded notes hang on "Book the caterer"; Asha reaches them through that task.
    expect(notes).toHaveLength(2);
    expect((await get('ravi@example.com', `/jsonp/getAll?objectName=${TASK_NOTE_OBJECT}`))?.data).toEqual([]);
  });

  it('finds the Task definition by class name and application code, with every field kind and its row template', async () => {
    const answer = await get('asha@example.com', `/jsonp/findByNameAndApplicationCode/${TASK_OBJECT}/PELIO`);
    const definition = answer?.data as { id: string; listForTemplate: string; snFields: Array<{ uiType: string }> };
    expect(definition.id).toBe('obj-task');
    // Counts distinct kinds, not fields: the 21 fields include three object pickers and two
    // sub-objects, which leaves 18.
    expect(new Set(definition.snFields.map((f) => f.uiType)).size).toBe(18);
    expect((await get('asha@example.com', `/jsonp/findByNameAndApplicationCode/com.pelio.Nothing/PELIO`))?.type).toBe('fail');
    // "pelio.task.list" gives "pelio" and "task" for the template route; the last part is not
    // used.
    const [first, second] = definition.listForTemplate.split('.');
    const template = await get('asha@example.com', `/jsonp/metadata/mobileTemplate/${first}/${second}`);
    expect(template?.data).toContain('id="template-custom-list-data-tmpl"');
    expect((await get('asha@example.com', '/jsonp/metadata/mobileTemplate/pelio/nothing'))?.type).toBe('fail');
  });

  it('sends the form templates as template elements only', async () => {
    const markup = (await get('asha@example.com', '/jsonp/metadata/mobileFormTemplate/form/object-create/jsp?category=none'))?.data as string;
    for (const id of ['object-create-tmpl', 'new-object-scl', 'subobject-create-tmpl']) expect(markup).toContain(`id="${id}"`);
    // The lazy match ends at the first closing tag. A greedy one would run on to the last template
    // and swallow stray markup between two of them, hiding what this test looks for.
    const outside = markup.replace(/<script type="text\/x-handlebars-template"[\s\S]*?<\/script>/g, '').replace(/<!--[\s\S]*?-->/g, '');
    expect(outside.trim()).toBe('');
  });

  it('gives the next task number, the highest stored plus one, only for a numbered field', async () => {
    // The seeds number their tasks "1" to "3", so the next is "4", answered as text. The title is
    // a plain text field and has no sequence.
    expect((await get('asha@example.com', `/jsonp/metadata/getSequenceNumber/${TASK_OBJECT}/taskNo`))?.data).toBe('4');
    expect((await get('asha@example.com', `/jsonp/metadata/getSequenceNumber/${TASK_OBJECT}/title`))?.type).toBe('fail');
    // Numbers and numeric text count alike and spaces around them do not matter: the highest here
    // is 12, so the answer is 13. An empty list starts at 1.
    expect(nextSequenceNumber(['9', 10, 'x', '  12 ', null, '3.5'])).toBe(13);
    expect(nextSequenceNumber([])).toBe(1);
  });

  it('answers the public search with nothing', async () => {
    // Sent without a token, unlike the other record requests here.
    const r = await getJsonp(app, `/quendral/public/search?username=x&objectName=${TASK_OBJECT}&callback=cb`);
    expect(r.answer).toMatchObject({ type: 'success', data: { searchedData: [] } });
  });
});

describe('task writes', () => {
  let app: ReturnType<typeof makeApp>['app'];
  const tokens: Record<string, string> = {};
  const q = (user: string) => `username=${encodeURIComponent(user)}&applicationCode=PELIO&apiToken=${tokens[user]}&callback=cb`;
  const get = async (user: string, path: string) => (await getJsonp(app, `${path}${path.includes('?') ? '&' : '?'}${q(user)}`)).answer;
  // Writes travel as GET requests with the record as JSON in the query, so it must be encoded to
  // survive characters such as "&".
  const save = (user: string, data: Record<string, unknown>) => get(user, `/jsonp/save?objectName=${TASK_OBJECT}&data=${encodeURIComponent(JSON.stringify(data))}`);

  beforeEach(async () => {
    ({ app } = makeApp());
    for (const user of ['asha@example.com', 'ravi@example.com', 'sunita@example.com']) tokens[user] = await signIn(app, user, 'Pelio@123');
  });

  // Fetches a seeded task by title together with its event reference, which the write tests reuse
  // to name an event Asha hosts.
  async function ashasTask(title: string): Promise<Task & { event: { id: string } }> {
    const tasks = (await get('asha@example.com', `/jsonp/getAll?objectName=${TASK_OBJECT}`))?.data as Array<Task & { event: { id: string } }>;
    return tasks.find((t) => t.title === title) as Task & { event: { id: string } };
  }

  it('sets the maker itself, whatever the app sends, and keeps the portal password hashed and masked', async () => {
    const wedding = (await ashasTask('Book the caterer')).event;
    // The forged maker must lose against the signed-in user, which storedTask ensures by
    // overwriting createdBy.
    const saved = await save('asha@example.com', { title: 'Hire a band', event: wedding, createdBy: { id: 'someone', displayName: 'Forged' }, portalPassword: 'band-2027' });
    expect(saved?.type).toBe('success');
    const task = saved?.data as Task & { portalPassword: string };
    expect(task.createdBy?.displayName).toBe('Asha Rao');
    expect(task.portalPassword).toBe('********');
    // An empty password means "unchanged". The mask in the answer shows that a password is still
    // stored, because answeredTask masks only a non-empty one.
    const updated = await get('asha@example.com', `/jsonp/update/${task.id}?objectName=${TASK_OBJECT}&data=${encodeURIComponent(JSON.stringify({ title: 'Hire a jazz band', portalPassword: '' }))}`);
    expect(updated?.data).toMatchObject({ title: 'Hire a jazz band', portalPassword: '********' });
  });

  it('refuses a task for an event the user does not host, with a message, and stores nothing', async () => {
    const wedding = (await ashasTask('Book the caterer')).event;
    const answer = await save('ravi@example.com', { title: 'Sneak in', event: wedding });
    expect(answer).toMatchObject({ type: 'fail', message: 'You can add tasks only to events you host' });
    expect((await get('ravi@example.com', `/jsonp/getAll?objectName=${TASK_OBJECT}`))?.data).toEqual([]);
    // A task without an event needs no host, so Ravi may create one; the refusal above was about
    // the event alone.
    expect((await save('ravi@example.com', { title: 'My own list' }))?.type).toBe('success');
  });

  it('lets only its people change or delete a task', async () => {
    const cake = await ashasTask('Order the cake');
    const change = await get('ravi@example.com', `/jsonp/update/${cake.id}?objectName=${TASK_OBJECT}&data=${encodeURIComponent('{"title":"x"}')}`);
    expect(change?.type).toBe('fail');
    expect((await get('ravi@example.com', `/jsonp/delete/${TASK_OBJECT}/${cake.id}`))?.type).toBe('fail');
    // Asha's delete comes last because Ravi's two refused calls need the task to exist.
    expect((await get('asha@example.com', `/jsonp/delete/${TASK_OBJECT}/${cake.id}`))?.type).toBe('success');
  });

  it('gives the organiser the platform role weight, and other demo users the app user weight', async () => {
    // Logs in anew by path, where the "@" of the password has to be written as "%40".
    const login = async (user: string) => (await getJsonp(app, `/jsonp/login/${encodeURIComponent(user)}/Pelio%40123?callback=cb`)).answer?.data as { roles: Array<{ weight: number }>; userProfile: Record<string, unknown> };
    expect((await login('sunita@example.com')).roles).toEqual([{ weight: 100 }]);
    expect((await login('asha@example.com')).roles).toEqual([{ weight: 60 }]);
    expect((await login('sunita@example.com')).userProfile).not.toHaveProperty('roleWeight');
  });
});

describe('the Task list search', () => {
  let app: ReturnType<typeof makeApp>['app'];
  const tokens: Record<string, string> = {};
  const q = (user: string) => `username=${encodeURIComponent(user)}&applicationCode=PELIO&apiToken=${tokens[user]}&callback=cb`;
  const get = async (user: string, path: string) => (await getJsonp(app, `${path}${path.includes('?') ? '&' : '?'}${q(user)}`)).answer;
  // Sends the criteria as a JSON filterCommand and sorts the titles, so expectations do not depend
  // on the list's order. An answer without data reads as an empty list.
  const titles = async (user: string, criteria: unknown[]) => {
    const answer = await get(user, `/jsonp/getAll?objectName=${TASK_OBJECT}&filterCommand=${encodeURIComponent(JSON.stringify({ criteria }))}`);
    return ((answer?.data as Task[] | undefined) ?? []).map((t) => t.title).sort();
  };

  beforeEach(async () => {
    ({ app } = makeApp());
    for (const user of ['asha@example.com', 'ravi@example.com']) tokens[user] = await signIn(app, user, 'Pelio@123');
  });

  it('names the default and the searchable fields of a Task, and none of other objects', async () => {
    expect((await get('asha@example.com', `/jsonp/metadata/getDefaultSearchableField?objectName=${TASK_OBJECT}`))?.data).toBe('title');
    expect((await get('asha@example.com', `/jsonp/metadata/getDefaultSearchableField?objectName=${TASK_NOTE_OBJECT}`))?.data).toBeNull();
    const fields = (await get('asha@example.com', `/jsonp/metadata/getSearchableFields?objectName=${TASK_OBJECT}`))?.data as Array<{ displayName: string; options?: unknown }>;
    // The order is that of TASK_SEARCHABLE_FIELDS, not of the definition: Budget is the fourth
    // field defined but comes last here.
    expect(fields.map((f) => f.displayName)).toEqual(['Title', 'Priority', 'Status', 'Assignee', 'Services', 'Due date', 'Budget']);
    expect(fields[1]?.options).toEqual([
      { value: 'High', displayName: 'High' },
      { value: 'Medium', displayName: 'Medium' },
      { value: 'Low', displayName: 'Low' },
    ]);
    expect((await get('asha@example.com', `/jsonp/metadata/getSearchableFields?objectName=${TASK_NOTE_OBJECT}`))?.data).toEqual([]);
  });

  it.each([
    ['"all"', [{ fieldName: 'priority', operator: 'equals', value: 'all' }], ['Book the caterer', 'Order the cake', 'Send the invitations']],
    ['a priority', [{ fieldName: 'priority', operator: 'equals', value: 'High' }], ['Book the caterer']],
    ['a part of the title, any case', [{ fieldName: 'title', operator: 'like', value: 'CAKE' }], ['Order the cake']],
    ['a day', [{ fieldName: 'dueDate', operator: 'before', value: '10-Jan-2027' }], ['Order the cake']],
    ['a loose true', [{ fieldName: 'flag', operator: 'equals', value: true }], []],
  ])('filters by %s', async (_name, criteria, expected) => {
    // Expected titles follow from the seeds: "all" lifts the priority filter, "CAKE" matches
    // "cake", and only the cake, due 05-Jan-2027, falls before 10 January. No seeded task has a
    // "flag", so a bare true matches nothing.
    expect(await titles('asha@example.com', criteria)).toEqual(expected);
  });

  it('finds the task assigned to Anil "Andy" Rao by his id, and none for Ravi under any filter', async () => {
    // Anil's id is looked up by display name, since the filter compares ids and not names.
    const people = (await get('asha@example.com', '/jsonp/getAll?objectName=com.quendral.core.common.data.UserProfile'))?.data as Array<{ id: string; displayName: string }>;
    const anil = people.find((p) => p.displayName === 'Anil "Andy" Rao');
    expect(anil).toBeDefined();
    const criteria = [{ fieldName: 'assignee', operator: 'in', value: [{ id: anil?.id }] }];
    expect(await titles('asha@example.com', criteria)).toEqual(['Send the invitations']);
    expect(await titles('ravi@example.com', criteria)).toEqual([]);
    // Even the filter that lets every priority through shows Ravi nothing, so filters narrow what
    // the access rule allows and never widen it.
    expect(await titles('ravi@example.com', [{ fieldName: 'priority', operator: 'equals', value: 'all' }])).toEqual([]);
  });
});
