/*
 * Checks the project's layering rules by linting short made-up sources as if they stood at chosen
 * paths under the repository root. Every case runs through one helper, which keeps the messages of
 * the restricted-paths rule and drops the rest. The first table holds imports that must be
 * refused, with the wording expected for the broken rule; the second holds imports that must pass
 * without such a message. Together they pin both sides of the boundary, so a rule made too loose
 * or too strict shows up here.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Shared by all cases; `cwd` makes ESLint find the repository's own configuration and gives the
 * linted paths their base.
 */
const eslint = new ESLint({ cwd: root });

/** The layering messages ESLint gives a file at `path` holding `code`. */
async function layerErrors(path: string, code: string): Promise<string[]> {
  // The code is linted from memory, so no probe file has to exist on disk. The path still matters:
  // it decides which layer the code counts as, and relative imports such as `../ui/home-screen`
  // resolve from it.
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  // ESLint may return no result at all, for instance for an ignored path; that reads as no
  // messages, which a refused case reports as a failure but an accepted case does not notice.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'import/no-restricted-paths')
    .map((m) => m.message);
}

describe('the layering lint', () => {
  // The imported modules should be real ones: the rule compares resolved paths and passes over an
  // import it cannot resolve. Renaming a target therefore means changing it here as well.
  it.each([
    {
      what: 'a new feature’s data importing another feature’s screen',
      path: 'src/features/quiz/data/quiz-repo.ts',
      code: "import { HomeScreen } from '@/features/home/ui/home-screen';\nexport const s = HomeScreen;\n",
      refused: /data and logic must not depend on screens/,
    },
    {
      what: 'a new feature’s logic importing another feature’s widgets',
      path: 'src/features/quiz/logic/quiz-notifier.ts',
      code: "import { AlertTabBar } from '@/features/subject/widgets/content-tab-bars';\nexport const s = AlertTabBar;\n",
      refused: /data and logic must not depend on screens/,
    },
    {
      what: 'a feature’s data importing its own screen',
      path: 'src/features/home/data/probe.ts',
      code: "import { HomeScreen } from '../ui/home-screen';\nexport const s = HomeScreen;\n",
      refused: /data must not depend on logic or screens/,
    },
    {
      what: 'a feature’s screen importing another feature’s widgets',
      path: 'src/features/details/ui/probe.tsx',
      code: "import { AlertTabBar } from '@/features/subject/widgets/content-tab-bars';\nexport const s = AlertTabBar;\n",
      refused: /a feature must not import another feature’s screens/,
    },
    {
      what: 'a feature’s logic calling the gateway',
      path: 'src/features/home/logic/probe.ts',
      code: "import { FireBaseService } from '@/core/firebase/firebase-service';\nexport const s = FireBaseService;\n",
      refused: /only repositories \(data\) call the gateway/,
    },
    {
      what: 'a record importing a feature',
      path: 'src/domain/probe.ts',
      code: "import { homeNotifierProvider } from '@/features/home/logic/home-notifier';\nexport const s = homeNotifierProvider;\n",
      refused: /must not depend on features/,
    },
    {
      what: 'a feature’s logic importing another feature’s logic without a named link',
      path: 'src/features/home/logic/probe.ts',
      code: "import { openSubjectByPath } from '@/features/details/logic/details-taps';\nexport const s = openSubjectByPath;\n",
      refused: /features do not import each other/,
    },
    {
      what: 'a feature importing the composition layer',
      path: 'src/features/search/ui/probe.tsx',
      code: "import { createAppContainer } from '@/composition/app-container';\nexport const s = createAppContainer;\n",
      refused: /only the app \(start-up, tests\) imports the composition layer/,
    },
    {
      what: 'the backend layer importing the navigator',
      path: 'src/core/firebase/probe.ts',
      code: "import { navigatorKey } from '@/core/routing';\nexport const s = navigatorKey;\n",
      refused: /the backend layer \(core\/firebase\) must not depend on UI/,
    },
  ])('refuses $what', async ({ path, code, refused }) => {
    const errors = await layerErrors(path, code);
    // One matching message is enough, since a single import can break several layering rules at
    // once. Matching the wording shows that the intended rule fired and not merely a neighbouring
    // one.
    expect(errors).toEqual(expect.arrayContaining([expect.stringMatching(refused)]));
  });

  // These mirror refused cases with one thing changed: the gateway import refused in `home/logic`
  // passes in `home/data`, and `details` may use the logic of `subject` although `home` may not
  // use that of `details`.
  it.each([
    {
      what: 'a new feature’s data importing a record and the session state',
      path: 'src/features/quiz/data/quiz-repo.ts',
      code: "import { SubjectModel } from '@/domain/subject-model';\nimport { subjectModelProvider } from '@/session/subject-model-provider';\nexport const s = [SubjectModel, subjectModelProvider];\n",
    },
    {
      what: 'a repository calling the gateway',
      path: 'src/features/home/data/probe.ts',
      code: "import { FireBaseService } from '@/core/firebase/firebase-service';\nexport const s = FireBaseService;\n",
    },
    {
      what: 'the composition layer reaching into several features',
      path: 'src/composition/probe.ts',
      code: "import { openSubjectByPath } from '@/features/details/logic/details-taps';\nimport { homeNotifierProvider } from '@/features/home/logic/home-notifier';\nexport const s = [openSubjectByPath, homeNotifierProvider];\n",
    },
    {
      what: 'a named link between features',
      path: 'src/features/details/ui/probe.tsx',
      code: "import { subjectNotifierProvider } from '@/features/subject/logic/subject-notifier';\nexport const s = subjectNotifierProvider;\n",
    },
  ])('accepts $what', async ({ path, code }) => {
    // Unlike the refusals, this must be exactly empty, so a single layering message fails the
    // case; messages of other rules were filtered out before.
    expect(await layerErrors(path, code)).toEqual([]);
  });
});
