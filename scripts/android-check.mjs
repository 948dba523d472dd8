// `npm run check:android` (also a stage of `npm test`): runs `expo prebuild --platform android`
// offline into scratch folders, with the template from node_modules, and checks what a release
// build would get: the permissions the app needs and no others (the template's
// SYSTEM_ALERT_WINDOW only in debug builds), the Chinese permission texts, the package name and
// version, the user-interface style, and cleartext traffic exactly for an http:// backend.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const appJson = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;

// What the app uses: the microphone for teaching, the camera and the photo library for pictures
// of the knowledge tree and the homework (the picker asks for storage up to Android 12), the
// network, and the audio modes it switches between recording and playback.
const PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const DEBUG_ONLY = 'android.permission.SYSTEM_ALERT_WINDOW';
const TEXTS = [
  ['expo-audio', 'microphonePermission'],
  ['expo-image-picker', 'cameraPermission'],
  ['expo-image-picker', 'photosPermission'],
];

function npmBin(name) {
  return path.join(root, 'node_modules', '.bin', name);
}

/** Lays out a scratch copy of the app's configuration and runs prebuild in it. */
function prebuild(backendUrl) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-prebuild-'));
  for (const file of ['app.json', 'app.config.js', 'package.json', 'babel.config.js']) {
    fs.copyFileSync(path.join(root, file), path.join(dir, file));
  }
  fs.cpSync(path.join(root, 'assets'), path.join(dir, 'assets'), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const packed = spawnSync('npm', ['pack', path.join(root, 'node_modules', 'expo-template-bare-minimum'), '--pack-destination', dir, '--silent'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, npm_config_offline: 'true' },
  });
  if (packed.status !== 0) throw new Error(`packing the prebuild template failed:\n${packed.stderr}`);
  const template = path.join(dir, packed.stdout.trim().split('\n').pop());
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_GIT_STATUS: '1', EXPO_NO_TELEMETRY: '1' };
  if (backendUrl === null) delete env.EXPO_PUBLIC_BACKEND_URL;
  else env.EXPO_PUBLIC_BACKEND_URL = backendUrl;
  const res = spawnSync(npmBin('expo'), ['prebuild', '--platform', 'android', '--no-install', '--template', template], {
    cwd: dir,
    encoding: 'utf8',
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = `${res.stdout}\n${res.stderr}`;
  if (res.status !== 0) throw new Error(`expo prebuild failed:\n${output}`);
  return { dir, output };
}

function read(dir, rel) {
  return fs.readFileSync(path.join(dir, 'android', rel), 'utf8');
}

/** The permissions a manifest asks for, and those it removes from the libraries' manifests. */
function permissions(manifest) {
  const asked = [];
  const removed = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : asked).push(name);
  }
  return { asked: asked.sort(), removed: removed.sort() };
}

function cleartextOf(manifest) {
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  return /android:usesCleartextTraffic="true"/.test(application);
}

const problems = [];
function check(what, ok, detail = '') {
  console.log(`${ok ? '  ok ' : '  FAIL'}  ${what}${!ok && detail ? `: ${detail}` : ''}`);
  if (!ok) problems.push(what);
}

const scratch = [];
try {
  console.log('Android prebuild, release backend on https:');
  const https = prebuild('https://qelvo.example.org/api/backend');
  scratch.push(https.dir);
  const main = read(https.dir, 'app/src/main/AndroidManifest.xml');
  const { asked, removed } = permissions(main);
  check('the main manifest asks for exactly the permissions the app uses', JSON.stringify(asked) === JSON.stringify(PERMISSIONS),
    `asks for ${asked.join(', ')}`);
  check(`${DEBUG_ONLY} is kept out of release builds`, !asked.includes(DEBUG_ONLY) && removed.includes(DEBUG_ONLY));
  check(`${DEBUG_ONLY} stays in debug builds (the development overlay)`,
    permissions(read(https.dir, 'app/src/debug/AndroidManifest.xml')).asked.includes(DEBUG_ONLY));
  check('no background audio service (the app speaks only on an open screen)', !/AudioControlsService|AudioRecordingService/.test(main));
  check('no cleartext traffic for an https:// backend', !cleartextOf(main));

  const gradle = read(https.dir, 'app/build.gradle');
  check(`package name ${appJson.android.package}`, gradle.includes(`applicationId '${appJson.android.package}'`));
  check(`version code ${appJson.android.versionCode}`, new RegExp(`versionCode ${appJson.android.versionCode}\\b`).test(gradle));
  check(`version name ${appJson.version}`, gradle.includes(`versionName "${appJson.version}"`));
  check(`user-interface style "${appJson.userInterfaceStyle}" through expo-system-ui`,
    read(https.dir, 'app/src/main/res/values/strings.xml').includes(
      `name="expo_system_ui_user_interface_style" translatable="false">${appJson.userInterfaceStyle}<`,
    ) && !/expo-system-ui/.test(https.output), https.output);

  for (const [plugin, key] of TEXTS) {
    const options = appJson.plugins.find((p) => Array.isArray(p) && p[0] === plugin)?.[1] ?? {};
    const text = options[key] ?? '';
    check(`${plugin} ${key} is the app's Chinese text`, /[\u4e00-\u9fff]/.test(text) && text.includes('Qelvo'), JSON.stringify(text));
  }

  console.log('Android prebuild, backend on the home network over http:');
  const http = prebuild('http://192.168.1.20:8080/api/backend');
  scratch.push(http.dir);
  check('cleartext traffic allowed for an http:// backend', cleartextOf(read(http.dir, 'app/src/main/AndroidManifest.xml')));

  console.log('Android prebuild, no backend set:');
  const none = prebuild(null);
  scratch.push(none.dir);
  check('no cleartext traffic without a backend setting', !cleartextOf(read(none.dir, 'app/src/main/AndroidManifest.xml')));
} finally {
  for (const dir of scratch) fs.rmSync(dir, { recursive: true, force: true });
}

if (problems.length) {
  console.error(`\nAndroid configuration: ${problems.length} problem(s)`);
  process.exit(1);
}
console.log('\nAndroid configuration is ready for a release build.');
