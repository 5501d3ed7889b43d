/**
 * The page file: `www/index.html` holds every page, dialog, panel and template of the app.
 * Each subsystem keeps its own screens in `*.page.html` fragments beside its code; this module
 * puts them into the page file at build time and precompiles their Handlebars templates, so the
 * phone only ships the small template runtime. Unit tests assemble the very same page.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import Handlebars from 'handlebars';
import type { Plugin } from 'vite';

export const PAGES_MARK = '<!-- @pages -->';
const FRAGMENT_ROOTS = ['lib', 'application'];
const FRAGMENT_SUFFIX = '.page.html';
const TEMPLATE_RE =
  /<script\s+type="text\/x-handlebars-template"\s+id="([A-Za-z0-9_-]+)"\s*>([\s\S]*?)<\/script>/g;

export interface Fragment {
  file: string;
  markup: string;
  templates: Record<string, string>;
}

export function splitFragment(file: string, html: string): Fragment {
  const templates: Record<string, string> = {};
  const markup = html.replace(TEMPLATE_RE, (_all, id: string, body: string) => {
    if (id in templates) throw new Error(`${file}: template "${id}" is defined twice`);
    templates[id] = body.trim();
    return '';
  });
  return { file, markup: markup.trim(), templates };
}

export function findFragmentFiles(projectRoot: string): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith(FRAGMENT_SUFFIX)) found.push(full);
    }
  };
  for (const root of FRAGMENT_ROOTS) {
    const dir = join(projectRoot, root);
    try {
      walk(dir);
    } catch {
      /* a layer without fragments */
    }
  }
  return found;
}

export function readFragments(projectRoot: string): Fragment[] {
  return findFragmentFiles(projectRoot).map((file) =>
    splitFragment(relative(projectRoot, file).split(sep).join('/'), readFileSync(file, 'utf8')),
  );
}

/** The page file with every fragment's screens in place of the mark (templates travel as code). */
export function assemblePageFile(indexHtml: string, fragments: Fragment[]): string {
  if (!indexHtml.includes(PAGES_MARK)) throw new Error(`the page file lacks ${PAGES_MARK}`);
  const seen = new Map<string, string>();
  for (const fragment of fragments) {
    for (const id of Object.keys(fragment.templates)) {
      const other = seen.get(id);
      if (other) throw new Error(`template "${id}" is defined in ${other} and ${fragment.file}`);
      seen.set(id, fragment.file);
    }
  }
  const body = fragments.map((f) => `<!-- ${f.file} -->\n${f.markup}`).join('\n');
  return indexHtml.replace(PAGES_MARK, body);
}

/** The body of the assembled page file, for unit tests under happy-dom. */
export function pageFileBody(projectRoot = resolve(import.meta.dirname, '..')): string {
  const index = readFileSync(join(projectRoot, 'www', 'index.html'), 'utf8');
  const html = assemblePageFile(index, readFragments(projectRoot));
  const match = /<body[^>]*>([\s\S]*)<\/body>/.exec(html);
  return (match?.[1] ?? '').replace(/<script\b[\s\S]*?<\/script>/g, '');
}

/** JavaScript source of a module whose default export maps template ids to precompiled templates. */
export function templatesModule(templates: Record<string, string>, runtimePath: string): string {
  const entries = Object.entries(templates).map(
    ([id, source]) => `  ${JSON.stringify(id)}: template(${Handlebars.precompile(source)}),`,
  );
  return [
    `import { template } from ${JSON.stringify(runtimePath)};`,
    'export default {',
    ...entries,
    '};',
  ].join('\n');
}

const TEMPLATES_QUERY = '?templates';

/** Vite plugin: fills the page file and serves `x.page.html?templates` as precompiled templates. */
export function pageFilePlugin(projectRoot: string): Plugin {
  return {
    name: 'pelio-page-file',
    enforce: 'pre',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.includes(PAGES_MARK) ? assemblePageFile(html, readFragments(projectRoot)) : html;
      },
    },
    load(id) {
      if (!id.endsWith(FRAGMENT_SUFFIX + TEMPLATES_QUERY)) return null;
      const file = id.slice(0, -TEMPLATES_QUERY.length);
      this.addWatchFile(file);
      const fragment = splitFragment(file, readFileSync(file, 'utf8'));
      return templatesModule(fragment.templates, join(projectRoot, 'webview', 'template-runtime.ts'));
    },
    handleHotUpdate(ctx) {
      if (ctx.file.endsWith(FRAGMENT_SUFFIX)) ctx.server.ws.send({ type: 'full-reload' });
    },
  };
}
