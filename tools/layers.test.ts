/*
 * Checks the import rules between the layers by linting small made-up sources with the project's
 * own ESLint configuration. Each source is linted as if it stood at a given path, since the path
 * decides which restrictions apply. Forbidden imports must give exactly one message, and an
 * allowed one none.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

async function restrictedImports(file: string, source: string): Promise<string[]> {
  // The source comes from the string, so no fixture file has to exist at this path.
  const [result] = await eslint.lintText(source, { filePath: resolve(root, file) });
  // Messages from other rules are dropped, so they cannot change the count.
  return (result?.messages ?? []).filter((message) => message.ruleId === 'import-x/no-restricted-paths').map((message) => message.message);
}

describe('layer rules', () => {
  it.each([
    ['lib/core/fixture.ts', "import { Filter } from '../objectscreens/filter.ts';\nexport const used = Filter;\n"],
    ['lib/core/fixture.ts', "import { DashboardsHandler } from '../dashboards/dashboards-handler.ts';\nexport const used = DashboardsHandler;\n"],
    ['lib/fixture.ts', "import { PELIO } from '../application/shell/pelio-main.ts';\nexport const used = PELIO;\n"],
    ['webview/fixture.ts', "import { getHost } from '../lib/core/quendral-client.ts';\nexport const used = getHost;\n"],
  ])('refuse in %s: %s', async (file, source) => {
    expect(await restrictedImports(file, source)).toHaveLength(1);
  });

  it('let the object screens import the core', async () => {
    expect(await restrictedImports('lib/objectscreens/fixture.ts', "import { getHost } from '../core/quendral-client.ts';\nexport const used = getHost;\n")).toEqual([]);
  });
});
