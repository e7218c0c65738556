/** @jest-environment node */
import path from 'node:path';
import { RuleTester, type Rule } from 'eslint';

/**
 * The rule is a CommonJS module, hence require; the cast gives its untyped result the shape
 * RuleTester expects.
 */
const rule = require('../../../tools/eslint/moduleDirection.cjs') as Rule.RuleModule;

const src = path.resolve(__dirname, '../../src');
/**
 * Builds absolute file names under src. RuleTester lints the code string it is given and hands the
 * name to the rule, so a case may name a file that does not exist.
 */
const at = (file: string) => path.join(src, file);
/**
 * Module source type is what lets the cases use import and export. No TypeScript parser is set, so
 * the snippets must stay plain JavaScript even under .ts and .tsx names.
 */
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });
/**
 * The same root that at() joins onto; if the two differed, the cases would lie outside the tree
 * the rule is told about.
 */
const options = [{ srcDir: src }];

/**
 * The depth of this path matters to the relative cases: from chat/presentation/pages,
 * '../../data/queries' stays inside chat, while '../../../community/...' climbs to features and
 * enters another feature.
 */
const CHAT = 'features/chat/presentation/pages/ChatRoomPage.tsx';
const ok = (file: string, code: string) => ({ filename: at(file), code, options });
/**
 * Expects exactly one report with this message id; a second report on the same snippet fails the
 * case too.
 */
const bad = (file: string, code: string, messageId: string) => ({
  ...ok(file, code),
  errors: [{ messageId }],
});

// The cases treat core as several layers: services may import core/platform but not
// core/navigation or core/providers, and core/providers may import services while core/navigation
// may not.
tester.run('module-direction', rule, {
  valid: [
    ok(CHAT, "import { x } from '../../data/queries';"),
    ok(CHAT, "import { x } from '@/features/chat/data/chatApi';"),
    ok(CHAT, "import { x } from '@/services/chatEvents';"),
    ok(CHAT, "import { x } from '@/shared/controls/FullImageDialog';"),
    ok(CHAT, "import { x } from '@/core/providers/backendProviders';"),
    ok(CHAT, "import { x } from 'react-native';"),
    ok('pageTable.tsx', "const p = import('@/features/chat/presentation/pages/ChatRoomPage');"),
    ok('core/providers/backendProviders.ts', "import { x } from '@/services/apiClient';"),
    ok('services/apiClient.ts', "import { x } from '@/core/platform/secureStore/types';"),
    ok('services/scanAnalysis.ts', "import { x } from '../shared/models/scanResult';"),
    ok('core/platform/firebase/firebase.ts', "import { config } from '@/config';"),
    // a test assembles a service over the real providers
    ok(
      'services/chatEventsSession.test.ts',
      "import { x } from '@/core/providers/backendProviders';",
    ),
    ok('keyboard.test.tsx', "import { x } from '@/features/chat/presentation/pages/ChatRoomPage';"),
  ],
  invalid: [
    // one feature reaching another by path, relative or aliased, statically, lazily or in a mock
    bad(CHAT, "import { F } from '../../../community/presentation/components/F';", 'otherFeature'),
    bad(
      CHAT,
      "export { F } from '@/features/community/presentation/components/F';",
      'otherFeature',
    ),
    bad(
      CHAT,
      "const m = import('@/features/profile/presentation/pages/ProfilePage');",
      'otherFeature',
    ),
    bad(
      'features/scanner/presentation/pages/HomePage.test.tsx',
      "jest.mock('@/features/community/presentation/pages/CommunityPage', () => ({}));",
      'otherFeature',
    ),
    bad(CHAT, "import { pageTable } from '@/pageTable';", 'appRoot'),
    bad(
      'core/providers/expertProviders.ts',
      "import { E } from '@/features/experts/data/expertService';",
      'featureFromBelow',
    ),
    bad(
      'services/apiClient.ts',
      "import { C } from '@/features/chat/data/chatEvents';",
      'featureFromBelow',
    ),
    bad(
      'shared/controls/Avatar.tsx',
      "import { x } from '../../features/experts/data/queries';",
      'featureFromBelow',
    ),
    bad(
      'services/authService.ts',
      "import { USER_ID_KEY } from '@/core/navigation/startFlags';",
      'upward',
    ),
    bad(
      'services/communityService.ts',
      "import { a } from '@/core/providers/backendProviders';",
      'upward',
    ),
    bad(
      'core/platform/camera/camera.web.ts',
      "import { s } from '../../../services/databaseService';",
      'upward',
    ),
    bad(
      'shared/models/scanResult.ts',
      "import { AIResponse } from '../../services/aiResponse';",
      'servicesThroughProviders',
    ),
    bad(
      'core/navigation/lazyPage.tsx',
      "import { s } from '@/services/apiClient';",
      'servicesThroughProviders',
    ),
  ],
});
