// Checks that the Android project is well formed after `cap sync android`,
// without an Android SDK: every XML file parses, the app id and name agree
// across capacitor.config.json, the synced copy, the manifest and gradle,
// the Java sources sit in folders matching their packages, and the web
// build was copied in. Prints what is wrong and exits non-zero.
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { JSDOM } from 'jsdom';

const APP_ID = 'com.brennacove.rovan';
const APP_NAME = 'Quillmere';
const root = new URL('..', import.meta.url).pathname;
const android = join(root, 'android');
const problems = [];
const fail = (msg) => problems.push(msg);
const read = (p) => readFileSync(join(root, p), 'utf8');

function walk(dir, skip, out = []) {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (skip.some((s) => full.startsWith(s))) continue;
    if (statSync(full).isDirectory()) walk(full, skip, out);
    else out.push(full);
  }
  return out;
}

function readJson(p) {
  try {
    return JSON.parse(read(p));
  } catch (e) {
    fail(`${p}: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

const { window } = new JSDOM('');
function parseXml(file) {
  const doc = new window.DOMParser().parseFromString(readFileSync(file, 'utf8'), 'application/xml');
  const err = doc.getElementsByTagName('parsererror')[0];
  if (err) {
    fail(`${relative(root, file)} is not well-formed XML: ${err.textContent?.trim().split('\n')[0]}`);
    return null;
  }
  return doc;
}

if (!existsSync(android)) {
  console.error('android/ is missing: run `npm run android:sync`');
  process.exit(1);
}

const config = readJson('capacitor.config.json');
if (config) {
  if (config.appId !== APP_ID) fail(`capacitor.config.json: appId is ${config.appId}, expected ${APP_ID}`);
  if (config.appName !== APP_NAME) fail(`capacitor.config.json: appName is ${config.appName}, expected ${APP_NAME}`);
  if (config.webDir !== 'dist') fail(`capacitor.config.json: webDir is ${config.webDir}, expected dist`);
}

// The copy that `cap sync` writes into the app must be the current config.
const synced = readJson('android/app/src/main/assets/capacitor.config.json');
if (config && synced) {
  for (const key of Object.keys(config)) {
    if (JSON.stringify(config[key]) !== JSON.stringify(synced[key]))
      fail(`the synced capacitor.config.json differs in "${key}": run \`npm run android:sync\``);
  }
}
if (!existsSync(join(android, 'app/src/main/assets/public/index.html')))
  fail('android/app/src/main/assets/public/index.html is missing: the web build was not copied');

// The first screen's script carries no Capacitor code: the browser never loads it, the phone loads it lazily.
const publicDir = join(android, 'app/src/main/assets/public');
if (existsSync(join(publicDir, 'index.html'))) {
  const html = readFileSync(join(publicDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  if (entries.length === 0) fail('the synced index.html names no script');
  for (const e of entries) {
    const file = join(publicDir, e);
    if (!existsSync(file)) fail(`the synced index.html names ${e}, which was not copied`);
    else if (readFileSync(file, 'utf8').includes('plugin is not implemented on'))
      fail(`${e} (loaded before the first screen) holds Capacitor's code: load it behind import() in the native choice`);
  }
}

const skip = [join(android, 'app/src/main/assets/public'), join(android, 'build'), join(android, 'app/build'), join(android, '.gradle')];
const files = walk(android, skip);
const xmlFiles = files.filter((f) => f.endsWith('.xml'));
const docs = new Map(xmlFiles.map((f) => [relative(android, f), parseXml(f)]));

const manifest = docs.get(join('app', 'src', 'main', 'AndroidManifest.xml'));
if (manifest === undefined) fail('android/app/src/main/AndroidManifest.xml is missing');
else if (manifest) {
  const ANDROID = 'http://schemas.android.com/apk/res/android';
  const activities = [...manifest.getElementsByTagName('activity')].map((a) => a.getAttributeNS(ANDROID, 'name'));
  if (!activities.includes(`${APP_ID}.MainActivity`))
    fail(`AndroidManifest.xml: no activity ${APP_ID}.MainActivity (found ${activities.join(', ') || 'none'})`);
  // Referral links open the app by its own scheme.
  const main = [...manifest.getElementsByTagName('activity')].find((a) => a.getAttributeNS(ANDROID, 'name') === `${APP_ID}.MainActivity`);
  const opensLinks = [...(main?.getElementsByTagName('intent-filter') ?? [])].some(
    (f) =>
      [...f.getElementsByTagName('action')].some((a) => a.getAttributeNS(ANDROID, 'name') === 'android.intent.action.VIEW') &&
      [...f.getElementsByTagName('category')].some((c) => c.getAttributeNS(ANDROID, 'name') === 'android.intent.category.BROWSABLE') &&
      [...f.getElementsByTagName('data')].some((d) => d.getAttributeNS(ANDROID, 'scheme') === 'quillmere' && d.getAttributeNS(ANDROID, 'host') === 'ref'),
  );
  if (!opensLinks) fail('AndroidManifest.xml: MainActivity does not open quillmere://ref links');
  const receivers = [...manifest.getElementsByTagName('receiver')];
  if (receivers.length) fail('AndroidManifest.xml: the screen-off receiver is registered at run time, not in the manifest');
}

// The file provider hands other apps only the copies the share sheet writes (the cache folder
// of src/platform/share/capacitor.ts), never the whole external storage or the app's own data.
const sharePaths = docs.get(join('app', 'src', 'main', 'res', 'xml', 'file_paths.xml'));
if (sharePaths === undefined) fail('android/app/src/main/res/xml/file_paths.xml (the file provider paths) is missing');
else if (sharePaths) {
  const shareFolder = /export const SHARE_FOLDER = '([^']+)'/.exec(read('src/platform/share/capacitor.ts'))?.[1];
  const granted = [...sharePaths.documentElement.children].map((e) => `${e.tagName} ${e.getAttribute('path') ?? ''}`);
  const allowed = `cache-path ${shareFolder}/`;
  if (!shareFolder) fail('src/platform/share/capacitor.ts: SHARE_FOLDER not found');
  else if (granted.length === 0 || granted.some((g) => g !== allowed))
    fail(`file_paths.xml shares ${granted.join(', ') || 'nothing'}; only "${allowed}" (the share sheet's copies) may be shared`);
}

const strings = docs.get(join('app', 'src', 'main', 'res', 'values', 'strings.xml'));
if (strings) {
  const value = (name) => [...strings.getElementsByTagName('string')].find((s) => s.getAttribute('name') === name)?.textContent;
  if (value('app_name') !== APP_NAME) fail(`strings.xml: app_name is ${value('app_name')}, expected ${APP_NAME}`);
  if (value('package_name') !== APP_ID) fail(`strings.xml: package_name is ${value('package_name')}, expected ${APP_ID}`);
}

const gradle = read('android/app/build.gradle');
if (!gradle.includes(`applicationId "${APP_ID}"`)) fail(`android/app/build.gradle: applicationId is not "${APP_ID}"`);
if (!gradle.includes(`namespace = "${APP_ID}"`)) fail(`android/app/build.gradle: namespace is not "${APP_ID}"`);
for (const f of ['build.gradle', 'settings.gradle', 'capacitor.settings.gradle', 'app/capacitor.build.gradle', 'variables.gradle', 'gradlew'])
  if (!existsSync(join(android, f))) fail(`android/${f} is missing`);

// Every Capacitor plugin the app depends on is in the Android build: `cap sync` ran after it was added.
const pkg = readJson('package.json');
const settingsGradle = existsSync(join(android, 'capacitor.settings.gradle')) ? read('android/capacitor.settings.gradle') : '';
const buildGradle = existsSync(join(android, 'app/capacitor.build.gradle')) ? read('android/app/capacitor.build.gradle') : '';
const platformPackages = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/cli']);
for (const name of Object.keys(pkg?.dependencies ?? {}).filter((n) => n.startsWith('@capacitor/') && !platformPackages.has(n))) {
  const project = `capacitor-${name.slice('@capacitor/'.length)}`;
  if (!settingsGradle.includes(`include ':${project}'`) || !buildGradle.includes(`implementation project(':${project}')`))
    fail(`the plugin ${name} is not in the Android build: run \`npm run android:sync\``);
}

// The notifications' small icon the app names is a drawable of the project.
if (!existsSync(join(android, 'app/src/main/res/drawable/ic_stat_quillmere.xml')))
  fail('android/app/src/main/res/drawable/ic_stat_quillmere.xml (the notification icon) is missing');

// Java sources: the package line matches the folder (javac would refuse otherwise).
const javaRoot = join(android, 'app', 'src', 'main', 'java') + sep;
for (const f of files.filter((x) => x.startsWith(javaRoot) && x.endsWith('.java'))) {
  const pkg = /^\s*package\s+([\w.]+)\s*;/m.exec(readFileSync(f, 'utf8'))?.[1];
  const expected = relative(javaRoot, f).split(sep).slice(0, -1).join('.');
  if (pkg !== expected) fail(`${relative(root, f)}: package ${pkg ?? '(none)'} does not match its folder ${expected}`);
}
if (!existsSync(join(javaRoot, ...APP_ID.split('.'), 'MainActivity.java'))) fail('MainActivity.java is missing');

if (problems.length) {
  for (const p of problems) console.error(`android: ${p}`);
  process.exit(1);
}
console.log(`android project well formed: ${xmlFiles.length} XML files, app id ${APP_ID}`);
