// Generates the iOS and Android projects from the app's configuration, as a native build does.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { promisify } from 'node:util';

/**
 * Runs `expo prebuild` on a temporary copy of the app and reads the generated iOS and Android
 * files to check identifiers, permissions and the notification icon. The tests share that one
 * copy, made before the first and deleted after the last. Each test calls `prebuild` for its
 * platform, then looks at the output or at the failure.
 */
const run = promisify(execFile);
const app = resolve(__dirname, '../..');
const IOS_CLIENT_ID = '123456789-abcdef.apps.googleusercontent.com';

let dir = '';

async function prebuild(platform: 'ios' | 'android', env: Record<string, string>) {
  // The promise rejects when the command exits with an error or is stopped at the two-minute
  // limit. `env` is spread last, so a test's client id wins over one already set in the shell.
  return run('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    timeout: 120_000,
  });
}

describe('native projects', () => {
  before(() => {
    // A copy of the project, so the generated folders never land in the work tree.
    dir = mkdtempSync(join(tmpdir(), 'verdora-prebuild-'));
    // The copy holds just these files and the assets, so a new file that the configuration reads
    // must be added here too.
    for (const f of ['app.json', 'app.config.js', 'package.json', 'index.ts', 'babel.config.js']) {
      cpSync(join(app, f), join(dir, f));
    }
    cpSync(join(app, 'assets'), join(dir, 'assets'), { recursive: true });
    // Linked rather than copied, since the packages sit in the folder above app. The clean-up
    // removes the link and leaves its target alone.
    symlinkSync(resolve(app, '../node_modules'), join(dir, 'node_modules'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('iOS: the Google sign-in URL scheme is the reversed iOS client id', async () => {
    await prebuild('ios', { EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: IOS_CLIENT_ID });
    const plist = readFileSync(join(dir, 'ios/Verdora/Info.plist'), 'utf8');
    // The dotted parts swap ends: 123456789-abcdef comes first in the client id and last in the
    // scheme.
    assert.match(plist, /<string>com\.googleusercontent\.apps\.123456789-abcdef<\/string>/);
    assert.match(plist, /NSCameraUsageDescription/);
    // Pictures only: the app never asks for the microphone.
    assert.doesNotMatch(plist, /NSMicrophoneUsageDescription/);
  });

  test('Android: the package, the camera permission and no microphone', async () => {
    await prebuild('android', { EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: IOS_CLIENT_ID });
    const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    assert.match(manifest, /android\.permission\.CAMERA/);
    // Libraries may ask for the microphone; the app's manifest removes it at the merge.
    const audio = manifest.split('\n').filter((l) => l.includes('android.permission.RECORD_AUDIO'));
    // Passes too when the manifest has no such line, as `every` is true for an empty list. The
    // permission and its remove marker must stand on the same line.
    assert.ok(
      audio.every((l) => l.includes('tools:node="remove"')),
      audio.join('\n'),
    );
    const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
    assert.match(gradle, /applicationId ['"]com\.verdora\.app['"]/);
    // Notifications carry the leaf silhouette, tinted with the accent green.
    assert.match(manifest, /default_notification_icon"[^>]*@drawable\/notification_icon/);
    // `[^>]*` keeps the match inside one tag, so the name and the colour must belong to the same
    // entry.
    assert.match(manifest, /default_notification_color"[^>]*@color\/notification_icon_color/);
    const colours = readFileSync(join(dir, 'android/app/src/main/res/values/colors.xml'), 'utf8');
    assert.match(colours, /<color name="notification_icon_color">#10B981<\/color>/i);
    const icon = readFileSync(
      join(dir, 'android/app/src/main/res/drawable-xxhdpi/notification_icon.png'),
    );
    // A missing icon already fails at the read; this catches an empty one.
    assert.ok(icon.length > 0);
  });

  test('a client id of the wrong form stops the build with a clear message', async () => {
    // The error of a failed command carries its stderr in the message, which is what the pattern
    // is matched against.
    await assert.rejects(
      prebuild('ios', { EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: 'not-a-client-id' }),
      /EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID must end with \.apps\.googleusercontent\.com/,
    );
  });
});
