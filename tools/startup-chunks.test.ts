/*
 * Feeds hand-made bundles to laterModulesOnStartup, keyed by file name because the check looks
 * imports up by that key. The first puts a later folder's module in a static import of the entry;
 * the second puts one in a chunk outside the start-up set.
 */
import { describe, expect, it } from 'vitest';
import { laterModulesOnStartup, type BuiltChunk } from './startup-chunks.ts';

function chunk(fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false): BuiltChunk {
  return { type: 'chunk', fileName, moduleIds, imports, isEntry };
}

function bundleOf(...chunks: BuiltChunk[]): Record<string, BuiltChunk> {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c]));
}

describe('start-up chunk check', () => {
  it('finds a later module in a chunk the entry imports statically', () => {
    const bundle = bundleOf(
      chunk('index.js', ['/app/application/shell/boot.ts'], ['shared.js'], true),
      chunk('shared.js', ['/app/webview/handlers.ts', '/app/application/vendors/vendors-entry.ts']),
    );
    expect(laterModulesOnStartup(bundle)).toEqual(['shared.js: application/vendors/vendors-entry.ts']);
  });

  // app-login.js imports the entry, but index.js lists no imports, so the walk from the entry does
  // not reach it.
  it('leaves chunks that load by import() alone', () => {
    const bundle = bundleOf(
      chunk('index.js', ['/app/application/shell/boot.ts'], [], true),
      chunk('app-login.js', ['/app/application/shell/app-login.ts', '/app/application/events/events-entry.ts'], ['index.js']),
    );
    expect(laterModulesOnStartup(bundle)).toEqual([]);
  });
});
