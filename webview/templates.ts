/**
 * Template engine: fills a template, named by its element id, with a record. Templates of the
 * page file arrive precompiled (see the page-file build step); markup templates that the server
 * sends are compiled at run time by the compiler, which is loaded only then. Escaping stays on:
 * `{{ }}` always escapes, and prototype access stays forbidden.
 */
import type { TemplateDelegate } from 'handlebars';
import type { runtime } from './template-runtime.ts';
import { addHelper, eachHelper } from './template-helper-registry.ts';

type Helper = (...args: never[]) => unknown;
type HandlebarsEnv = typeof runtime;

const pageTemplates = new Map<string, TemplateDelegate>();
const serverTemplates = new Map<string, TemplateDelegate>();
let compilerEnv: Promise<HandlebarsEnv> | undefined;

/** Templates of the page file, keyed by element id. */
export function registerTemplates(templates: Record<string, TemplateDelegate>): void {
  for (const [id, tmpl] of Object.entries(templates)) pageTemplates.set(id, tmpl);
}

/** True when the page file holds a template of this id (server-sent templates do not count). */
export function isPageTemplate(id: string): boolean {
  return pageTemplates.has(id);
}

export function hasTemplate(id: string): boolean {
  return pageTemplates.has(id) || serverTemplates.has(id);
}

/**
 * Publishes a function that template expressions call by name, as `{{#if (isDefined x)}}`.
 * The engine's trailing options argument is not passed on.
 */
export function registerHelper(name: string, fn: Helper): void {
  addHelper(name, (...args: unknown[]) => (fn as (...a: unknown[]) => unknown)(...args.slice(0, -1)));
}

/** The markup of a template filled with a record; throws when no template has that id. */
export function renderTemplate(id: string, data: unknown): string {
  const tmpl = pageTemplates.get(id) ?? serverTemplates.get(id);
  if (!tmpl) throw new Error(`No template "${id}"`);
  return tmpl(data);
}

export type FillMode = 'replace' | 'append' | 'prepend';

const REMOVED_ELEMENTS = 'script, iframe, frame, frameset, object, embed, applet, base, meta, link, style, template';
const ADDRESS_ATTRIBUTES = new Set(['href', 'xlink:href', 'src', 'action', 'formaction', 'poster', 'background', 'data', 'cite']);
const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
const SOURCE_SCHEMES = new Set(['http', 'https']);

/** True for a relative address, or one of the schemes allowed for that attribute. */
function isSafeAddress(attribute: string, value: string): boolean {
  // Browsers ignore control characters and blanks inside a scheme ("java\tscript:").
  const compact = Array.from(value).filter((ch) => ch.charCodeAt(0) > 0x20 && ch.charCodeAt(0) !== 0x7f).join('');
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(compact)?.[1]?.toLowerCase();
  if (scheme === undefined) return true;
  return (attribute === 'href' || attribute === 'xlink:href' ? LINK_SCHEMES : SOURCE_SCHEMES).has(scheme);
}

/**
 * Cleans what a server template made before it enters the page: no scripts, frames, plug-ins,
 * styles or further templates, no event handler attributes, and addresses only relative or of
 * the allowed schemes.
 */
export function cleanMarkup(fragment: DocumentFragment | Element): void {
  for (const el of Array.from(fragment.querySelectorAll(REMOVED_ELEMENTS))) el.remove();
  for (const el of Array.from(fragment.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on') || name === 'srcdoc' || name === 'srcset' || (name === 'style' && /url\s*\(|expression\s*\(/i.test(attr.value))) {
        el.removeAttribute(attr.name);
      } else if (ADDRESS_ATTRIBUTES.has(name) && !isSafeAddress(name, attr.value)) {
        el.removeAttribute(attr.name);
      }
    }
  }
}

/** Fills a template and adds the result to `target`; a server template's output is cleaned first. Returns the nodes added. */
export function fillTemplate(id: string, data: unknown, target: Element, mode: FillMode = 'replace'): Node[] {
  const markup = renderTemplate(id, data);
  if (pageTemplates.has(id)) return insertMarkup(markup, target, mode);
  const holder = target.ownerDocument.createElement('template');
  holder.innerHTML = markup;
  cleanMarkup(holder.content);
  const nodes = Array.from(holder.content.childNodes);
  if (mode === 'replace') target.replaceChildren(holder.content);
  else if (mode === 'append') target.append(holder.content);
  else target.prepend(holder.content);
  return nodes;
}

/**
 * Parses a page template's markup straight into `target`'s document: a holder of its own would
 * parse into a document apart, and every node would then be moved over one by one.
 */
function insertMarkup(markup: string, target: Element, mode: FillMode): Node[] {
  if (mode === 'replace') {
    target.innerHTML = markup;
    return Array.from(target.childNodes);
  }
  const nodes: Node[] = [];
  if (mode === 'append') {
    const last = target.lastChild;
    target.insertAdjacentHTML('beforeend', markup);
    for (let node = last ? last.nextSibling : target.firstChild; node; node = node.nextSibling) nodes.push(node);
  } else {
    const first = target.firstChild;
    target.insertAdjacentHTML('afterbegin', markup);
    for (let node = target.firstChild; node && node !== first; node = node.nextSibling) nodes.push(node);
  }
  return nodes;
}

function loadCompiler(): Promise<HandlebarsEnv> {
  compilerEnv ??= import('handlebars').then((mod) => {
    const env = (mod.default ?? mod) as unknown as HandlebarsEnv;
    eachHelper((name, fn) => env.registerHelper(name, fn));
    return env;
  });
  return compilerEnv;
}

const TEMPLATE_SELECTOR = 'script[type="text/x-handlebars-template"][id]';

/**
 * Adds the templates found in markup that the server sent. Each becomes available by its id;
 * an id that the page file already has keeps the page file's template. Returns the ids added.
 */
export async function addServerTemplates(markup: string): Promise<string[]> {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  const found = Array.from(holder.content.querySelectorAll<HTMLScriptElement>(TEMPLATE_SELECTOR));
  if (found.length === 0) return [];
  const env = await loadCompiler();
  const added: string[] = [];
  for (const script of found) {
    if (pageTemplates.has(script.id)) continue;
    serverTemplates.set(script.id, env.compile(script.textContent ?? ''));
    added.push(script.id);
  }
  return added;
}

/** Compiles one template text sent by the server (the compiler loads on first use). */
export async function compileServerTemplate(id: string, source: string): Promise<void> {
  if (pageTemplates.has(id)) return;
  const env = await loadCompiler();
  serverTemplates.set(id, env.compile(source));
}
