// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Resolves two levels up from this test's folder, to the directory that holds app/. The result
 * keeps its trailing slash, which is why paths below are appended to it without a separator.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Shared by all the cases, so the configuration and parser are loaded once.
 */
const eslint = new ESLint({ cwd: root });

/** The layer rule's verdicts on one import written in `from` (a file path under app/src). */
async function layerErrors(from: string, source: string): Promise<string[]> {
  // The text is linted from memory, so the importing file need not exist. filePath still matters:
  // it selects the configuration that applies and places the import in a layer.
  const [result] = await eslint.lintText(`import * as target from '${source}';\nexport const used = target;\n`, {
    filePath: `${root}app/src/${from}`,
  });
  // Messages from other rules are dropped, so an empty list means only that the layer rule did not
  // object.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'boundaries/dependencies').map((m) => m.message);
}

// Each row gives the case name, the importing file, the import path relative to that file, and
// whether the import is allowed.
describe('the client layer rule', () => {
  it.each<[string, string, string, boolean]>([
    ['a feature may import its own screens', 'features/goals/presentation/x.tsx', './goals_screen', true],
    ["a feature may import another's providers", 'features/goals/presentation/x.tsx', '../../accounts/providers/accounts_providers', true],
    ["a feature may import another's data", 'features/transactions/presentation/x.tsx', '../../imports/data/statement_file', true],
    ['a feature may import shared/ and core/', 'features/goals/presentation/x.tsx', '../../../shared/widgets/tab_header', true],
    ['a feature may import the container', 'features/goals/presentation/x.tsx', '../../../app_container', true],
    ["a feature may not import another's screens", 'features/goals/presentation/x.tsx', '../../accounts/presentation/accounts_screen', false],
    ['a feature may not import the router', 'features/goals/presentation/x.tsx', '../../../app_router', false],
    ['shared/ may not import a feature', 'shared/widgets/x.tsx', '../../features/onboarding/providers/use_onboarding_tour', false],
    ['core/ may not import a feature', 'core/router/x.tsx', '../../features/auth/data/auth_models', false],
    ['shared/ may import the container', 'shared/widgets/x.tsx', '../../app_container', true],
    ['the router may import a screen', 'x.tsx', './features/goals/presentation/goals_screen', true],
  ])(
    '%s',
    async (_case, from, source, allowed) => {
      // Compares two booleans: an allowed import needs zero messages, a forbidden one at least
      // one, whatever its wording.
      expect((await layerErrors(from, source)).length === 0).toBe(allowed);
    },
    // The first case loads ESLint and its TypeScript parser.
    30_000,
  );
});
