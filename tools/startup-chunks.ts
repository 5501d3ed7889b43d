/**
 * A build check: the chunks that load with the welcome page (the entry chunk and every chunk it
 * imports statically) may hold no module of the folders that load later. Vite's `import()`
 * boundaries keep them apart; this check fails the build when a static import crosses one.
 */
import type { Plugin } from 'vite';

export const LATER_FOLDERS = ['application/events/', 'application/vendors/'];

/** The parts of a built chunk that the check reads. */
export interface BuiltChunk {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  imports?: string[];
  moduleIds?: string[];
}

/** The chunks that load with the page: the entries and what they import statically. */
export function startupChunks(bundle: Record<string, BuiltChunk>): BuiltChunk[] {
  const seen = new Set<string>();
  const queue = Object.values(bundle).filter((chunk) => chunk.type === 'chunk' && chunk.isEntry);
  const found: BuiltChunk[] = [];
  while (queue.length) {
    const chunk = queue.shift()!;
    if (seen.has(chunk.fileName)) continue;
    seen.add(chunk.fileName);
    found.push(chunk);
    for (const name of chunk.imports ?? []) {
      const next = bundle[name];
      if (next?.type === 'chunk') queue.push(next);
    }
  }
  return found;
}

/** "chunk: module" for each module of a later folder found in a start-up chunk. */
export function laterModulesOnStartup(bundle: Record<string, BuiltChunk>, folders: readonly string[] = LATER_FOLDERS): string[] {
  const found: string[] = [];
  for (const chunk of startupChunks(bundle)) {
    for (const id of chunk.moduleIds ?? []) {
      const path = id.replaceAll('\\', '/');
      const folder = folders.find((name) => path.includes(`/${name}`));
      if (folder) found.push(`${chunk.fileName}: ${path.slice(path.lastIndexOf(`/${folder}`) + 1)}`);
    }
  }
  return found;
}

export function startupChunksCheck(folders: readonly string[] = LATER_FOLDERS): Plugin {
  return {
    name: 'pelio-startup-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const found = laterModulesOnStartup(bundle as unknown as Record<string, BuiltChunk>, folders);
      if (found.length) this.error(`Modules that load later ride with the welcome page:\n${found.join('\n')}`);
    },
  };
}
