import { beforeEach, describe, expect, it } from 'vitest';
import { getJsonp, makeApp, signIn } from '../testing.ts';
import { nextSequenceNumber } from './objects.ts';
import { TASK_NOTE_OBJECT, TASK_OBJECT } from './tasks.ts';

type Task = { id: string; title: string; taskNo: string; createdBy?: { id: string; displayName: string } };

describe('tasks and the object screens metadata', () => {
  let app: ReturnType<typeof makeApp>['app'];
  const tokens: Record<string, string> = {};
  const q = (user: string) => `username=${encodeURIComponent(user)}&applicationCode=PELIO&apiToken=${tokens[user]}&callback=cb`;
  const get = async (user: string, path: string) => (await getJsonp(app, `${path}${path.includes('?') ? '&' : '?'}${q(user)}`)).answer;

  beforeEach(async () => {
    ({ app } = makeApp());
    for (const user of ['asha@example.com', 'ravi@example.com']) tokens[user] = await signIn(app, user, 'Pelio@123');
  });

  it("lists Asha's three tasks and none to Ravi, who cannot read one either", async () => {
    const asha = await get('asha@example.com', `/jsonp/getAll?objectName=${TASK_OBJECT}`);
    const tasks = asha?.data as Task[];
    expect(tasks.map((t) => t.title).sort()).toEqual(['Book the caterer', 'Order the cake', 'Send the invitations']);
    expect((await get('ravi@example.com', `/jsonp/getAll?objectName=${TASK_OBJECT}`))?.data).toEqual([]);
    const caterer = tasks.find((t) => t.title === 'Book the caterer') as Task;
    expect((await get('ravi@example.com', `/jsonp/get/${caterer.id}?objectName=${TASK_OBJECT}`))?.type).toBe('fail');
    const notes = (await get('asha@example.com', `/jsonp/getAll?objectName=${TASK_NOTE_OBJECT}`))?.data as unknown[];
    expect(notes).toHaveLength(2);
    expect((await get('ravi@example.com', `/jsonp/getAll?objectName=${TASK_NOTE_OBJECT}`))?.data).toEqual([]);
  });

  it('finds the Task definition by class name and application code, with every field kind and its row template', async () => {
    const answer = await get('asha@example.com', `/jsonp/findByNameAndApplicationCode/${TASK_OBJECT}/PELIO`);
    const definition = answer?.data as { id: string; listForTemplate: string; snFields: Array<{ uiType: string }> };
    expect(definition.id).toBe('obj-task');
    expect(new Set(definition.snFields.map((f) => f.uiType)).size).toBe(18);
    expect((await get('asha@example.com', `/jsonp/findByNameAndApplicationCode/com.pelio.Nothing/PELIO`))?.type).toBe('fail');
    const [first, second] = definition.listForTemplate.split('.');
    const template = await get('asha@example.com', `/jsonp/metadata/mobileTemplate/${first}/${second}`);
    expect(template?.data).toContain('id="template-custom-list-data-tmpl"');
    expect((await get('asha@example.com', '/jsonp/metadata/mobileTemplate/pelio/nothing'))?.type).toBe('fail');
  });

  it('sends the form templates as template elements only', async () => {
    const markup = (await get('asha@example.com', '/jsonp/metadata/mobileFormTemplate/form/object-create/jsp?category=none'))?.data as string;
    for (const id of ['object-create-tmpl', 'new-object-scl', 'subobject-create-tmpl']) expect(markup).toContain(`id="${id}"`);
    const outside = markup.replace(/<script type="text\/x-handlebars-template"[\s\S]*?<\/script>/g, '').replace(/<!--[\s\S]*?-->/g, '');
    expect(outside.trim()).toBe('');
  });

  it('gives the next task number, the highest stored plus one, only for a numbered field', async () => {
    expect((await get('asha@example.com', `/jsonp/metadata/getSequenceNumber/${TASK_OBJECT}/taskNo`))?.data).toBe('4');
    expect((await get('asha@example.com', `/jsonp/metadata/getSequenceNumber/${TASK_OBJECT}/title`))?.type).toBe('fail');
    expect(nextSequenceNumber(['9', 10, 'x', '  12 ', null, '3.5'])).toBe(13);
    expect(nextSequenceNumber([])).toBe(1);
  });

  it('answers the public search with nothing', async () => {
    const r = await getJsonp(app, `/quendral/public/search?username=x&objectName=${TASK_OBJECT}&callback=cb`);
    expect(r.answer).toMatchObject({ type: 'success', data: { searchedData: [] } });
  });
});
