/** @jest-environment node */
import path from 'node:path';
import { RuleTester, type Rule } from 'eslint';

/**
 * Runs the module-direction lint rule over one-line import snippets, each paired with the source
 * path it is meant to come from, and pins which are accepted and which message the others get.
 * `ok` builds a case that expects no report; `bad` extends it with the one message expected. The
 * file names and the rule's `srcDir` option both come from `src`, so the two agree.
 */
const rule = require('../../../tools/eslint/moduleDirection.cjs') as Rule.RuleModule;

/**
 * Two levels up from app/test/lint is app, so this is app/src wherever the tests are started from.
 */
const src = path.resolve(__dirname, '../../src');
const at = (file: string) => path.join(src, file);
/**
 * Snippets are parsed as plain ES modules. No TypeScript or JSX parsing is set up, so a case
 * written with type syntax would fail to parse, even under a .tsx name.
 */
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });
const options = [{ srcDir: src }];

/**
 * Relative imports count from this path: '../data/queries' stays in features/chat and is accepted,
 * while '../../community/components/F' lands in features/community and gives otherFeature.
 */
const CHAT = 'features/chat/screens/ChatRoomPage.tsx';
const HOME = 'features/history/screens/HomePage.tsx';
const ok = (file: string, code: string) => ({ filename: at(file), code, options });
/**
 * RuleTester also compares the number of reports, so a snippet that the rule reports twice fails
 * here.
 */
const bad = (file: string, code: string, messageId: string) => ({
  ...ok(file, code),
  errors: [{ messageId }],
});

// The verdict depends on both ends of the import. '@/services/apiClient' is accepted from
// core/providers, but gives servicesThroughProviders from shared/controls and core/navigation. A
// feature imported from shared, core or services gives featureFromBelow. The test in services may
// use core/providers, which communityService.ts may not, yet a test inside a feature is still
// reported for mocking another feature's page.
tester.run('module-direction', rule, {
  valid: [
    ok(CHAT, "import { x } from '../data/queries';"),
    // what several slices draw and read alike, and the services behind it
    ok(HOME, "import { ScanVerdict } from '@/shared/scans/components/ScanVerdict';"),
    ok('shared/scans/data/queries.ts', "import { D } from '@/services/databaseService';"),
    ok(CHAT, "import { x } from '@/features/chat/api/chatApi';"),
    ok(CHAT, "import { x } from '@/services/chatEvents';"),
    ok(CHAT, "import { x } from '@/shared/controls/FullImageDialog';"),
    ok(CHAT, "import { x } from '@/core/providers/backendProviders';"),
    ok(CHAT, "import { x } from 'react-native';"),
    ok('pageTable.tsx', "const p = import('@/features/chat/screens/ChatRoomPage');"),
    ok('core/providers/backendProviders.ts', "import { x } from '@/services/apiClient';"),
    ok('services/apiClient.ts', "import { x } from '@/core/platform/secureStore/types';"),
    ok('services/scanDoubt.ts', "import { x } from '../shared/models/scanResult';"),
    ok('core/platform/firebase/firebase.ts', "import { config } from '@/config';"),
    // a test assembles a service over the real providers
    ok(
      'services/chatEventsSession.test.ts',
      "import { x } from '@/core/providers/backendProviders';",
    ),
    ok('keyboard.test.tsx', "import { x } from '@/features/chat/screens/ChatRoomPage';"),
  ],
  invalid: [
    // one feature reaching another by path, relative or aliased, statically, lazily or in a mock
    bad(CHAT, "import { F } from '../../community/components/F';", 'otherFeature'),
    // the slices of the scan: the history reaches the scanner's own parts only by route
    bad(HOME, "import { a } from '../../diagnosis/data/aiProviders';", 'otherFeature'),
    bad(
      'shared/scans/data/queries.ts',
      "import { r } from '@/features/diagnosis/data/pendingScanProviders';",
      'featureFromBelow',
    ),
    bad(
      'shared/controls/PersonAvatar.tsx',
      "import { s } from '@/services/apiClient';",
      'servicesThroughProviders',
    ),
    bad(CHAT, "export { F } from '@/features/community/components/F';", 'otherFeature'),
    bad(CHAT, "const m = import('@/features/profile/screens/ProfilePage');", 'otherFeature'),
    bad(
      'features/history/screens/HomePage.test.tsx',
      "jest.mock('@/features/community/screens/CommunityPage', () => ({}));",
      'otherFeature',
    ),
    bad(CHAT, "import { pageTable } from '@/pageTable';", 'appRoot'),
    bad(
      'core/providers/expertProviders.ts',
      "import { E } from '@/features/experts/api/expertService';",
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
