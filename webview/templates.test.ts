/*
 * Checks how templates are registered, rendered and put into the page, for both sources:
 * precompiled page-file templates, and markup from the server that is compiled at run time. The
 * template maps and the helper registry are module state that lasts through the whole file, so the
 * tests use ids of their own or overwrite an earlier entry. Output of a page template is inserted
 * as rendered and relies on escaping, while output of a server template also passes through
 * cleanMarkup.
 */
import { precompiled as compiled } from '../tools/precompiled.ts';
import { describe, expect, it } from 'vitest';
import {
  addServerTemplates,
  fillTemplate,
  hasTemplate,
  isPageTemplate,
  registerHelper,
  registerTemplates,
  renderTemplate,
} from './templates.ts';


describe('template engine', () => {
  it('fills a page-file template and escapes record values', () => {
    registerTemplates({ 'tmpl-hello': compiled('<p class="who">{{name}}</p>') });
    const target = document.createElement('div');
    fillTemplate('tmpl-hello', { name: '<img src=x onerror=alert(1)>' }, target);
    expect(target.querySelector('img')).toBeNull();
    expect(target.querySelector('.who')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it.each([
    ['replace', ['new']],
    ['append', ['old', 'new']],
    ['prepend', ['new', 'old']],
  ] as const)('adds the result in %s mode', (mode, expected) => {
    // Runs once per mode under the same id; a later registration simply replaces the earlier one
    // in the map.
    registerTemplates({ 'tmpl-row': compiled('<i>{{v}}</i>') });
    const target = document.createElement('div');
    target.innerHTML = '<i>old</i>';
    fillTemplate('tmpl-row', { v: 'new' }, target, mode);
    expect(Array.from(target.children, (c) => c.textContent)).toEqual(expected);
  });

  it.each(['replace', 'append', 'prepend'] as const)('returns just the nodes it added in %s mode', (mode) => {
    registerTemplates({ 'tmpl-pair': compiled('<i>{{v}}</i> <b>{{v}}</b>') });
    const target = document.createElement('ul');
    target.innerHTML = '<li>old</li>';
    const added = fillTemplate('tmpl-pair', { v: 'new' }, target, mode);
    // The blank between the two elements is a text node of its own, so three nodes are added, and
    // the old li is not among them.
    expect(added.map((node) => node.textContent)).toEqual(['new', ' ', 'new']);
    expect(added.every((node) => node.parentNode === target)).toBe(true);
  });

  it('passes helper arguments without the engine options', () => {
    const seen: unknown[][] = [];
    registerHelper('probe', (...args: never[]) => {
      seen.push(args);
      return 'ok';
    });
    registerTemplates({ 'tmpl-probe': compiled('{{probe a b}}') });
    expect(renderTemplate('tmpl-probe', { a: 1, b: 'x' })).toBe('ok');
    // Handlebars calls a helper with its options object last, here (1, 'x', options);
    // registerHelper cuts that off, so two arguments remain.
    expect(seen).toEqual([[1, 'x']]);
  });

  it('refuses prototype access from a template', () => {
    registerTemplates({ 'tmpl-proto': compiled('{{constructor.name}}') });
    // An ordinary property lookup would find Object's constructor and print 'Object'; the engine
    // yields nothing for inherited properties.
    expect(renderTemplate('tmpl-proto', {})).toBe('');
  });

  it('throws on an unknown template id', () => {
    expect(() => renderTemplate('tmpl-missing', {})).toThrow(/tmpl-missing/);
  });

  it('adds server templates without replacing page-file ones', async () => {
    registerTemplates({ 'tmpl-kept': compiled('page') });
    // Registered before the compiler has loaded: eachHelper hands over the helpers already known
    // when the compiler arrives, so the server template can call this one.
    registerHelper('shout', (s: never) => String(s).toUpperCase());
    const added = await addServerTemplates(
      '<script type="text/x-handlebars-template" id="tmpl-kept">server</script>' +
        '<script type="text/x-handlebars-template" id="tmpl-server">{{shout word}}</script>',
    );
    expect(added).toEqual(['tmpl-server']);
    expect(renderTemplate('tmpl-kept', {})).toBe('page');
    expect(renderTemplate('tmpl-server', { word: 'hi' })).toBe('HI');
    expect(hasTemplate('tmpl-server')).toBe(true);
    expect(isPageTemplate('tmpl-server')).toBe(false);
  });
});

describe('server template output', () => {
  it('enters the page cleaned: no scripts or handlers, addresses relative or of the allowed schemes', async () => {
    // The empty comments {{!}} split the inner script tags, because a literal closing tag would
    // end the surrounding template element early. Handlebars drops them, so the rendered output
    // does contain a script element for cleanMarkup to remove.
    await addServerTemplates(
      '<script type="text/x-handlebars-template" id="srv-clean-row"><li id="{{id}}" onclick="steal()">' +
        '<a href="{{link}}">a</a><a href="JaVa&#9;script:alert(1)">b</a><a href="tel:123">c</a><a href="/rel?x=1">d</a>' +
        '<img src="javascript:alert(1)" onerror="x()"><img src="data:image/png;base64,AA"><img src="https://x.example/p.png">' +
        '<scr{{!}}ipt>alert(1)</scr{{!}}ipt><iframe src="https://x.example"></iframe>' +
        '<span style="background:url(javascript:1)">f</span><span style="color:red">g</span></li></script>',
    );
    const target = document.createElement('ul');
    // Escaping leaves this link unchanged, as it holds no character that HTML escapes; the scheme
    // check has to take the attribute away.
    fillTemplate('srv-clean-row', { id: 'r1', link: 'javascript:alert(2)' }, target);
    const li = target.querySelector('li') as HTMLElement;
    expect(li.id).toBe('r1');
    expect(li.hasAttribute('onclick')).toBe(false);
    // A refused address costs the element its attribute, not its place, hence null for the first
    // two. The second has a tab inside its scheme, which is stripped before comparing; 'tel' is
    // allowed for href, and '/rel?x=1' has no scheme at all.
    expect(Array.from(li.querySelectorAll('a'), (a) => a.getAttribute('href'))).toEqual([null, null, 'tel:123', '/rel?x=1']);
    expect(Array.from(li.querySelectorAll('img'), (i) => i.getAttribute('src'))).toEqual([null, null, 'https://x.example/p.png']);
    expect(li.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(li.querySelector('script, iframe')).toBeNull();
    expect(Array.from(li.querySelectorAll('span'), (s) => s.getAttribute('style'))).toEqual([null, 'color:red']);
  });
});
