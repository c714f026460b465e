// Reads the native projects' release settings and lists every one that is opened wider than the app needs.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import { XMLParser } from 'fast-xml-parser';

export const ROOT = join(import.meta.dirname, '../..');

/** The texts of the files that hold the settings, so that a test can open one setting and check again. */
export interface NativeFiles {
  config: CapacitorConfig;
  manifest: string;
  /** Manifests merged into the app's: the plugins' and the Cordova plugins' project. */
  libraryManifests: Record<string, string>;
  networkSecurity: string;
  backupRules: string;
  dataExtractionRules: string;
  /** What the app's file provider and the file opener's may share. */
  filePaths: string;
  fileOpenerPaths: string;
  gradle: string;
  infoPlist: string;
  pbxproj: string;
}

/**
 * Throws when the file is missing, so a required file cannot be skipped silently; optional ones
 * are tested with `existsSync` first.
 */
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const res = 'android/app/src/main/res';

export async function readNativeFiles(): Promise<NativeFiles> {
  const config = (await import('../../capacitor.config')).default;
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  const libraryManifests: Record<string, string> = {};
  // The Cordova plugins' project is written by `cap sync` and not kept in git.
  const manifests = {
    cordova: 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml',
    ...Object.fromEntries(
      Object.keys(pkg.dependencies).map((name) => [name, `node_modules/${name}/android/src/main/AndroidManifest.xml`]),
    ),
  };
  for (const [name, path] of Object.entries(manifests)) {
    if (existsSync(join(ROOT, path))) libraryManifests[name] = read(path);
  }
  return {
    config,
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    libraryManifests,
    networkSecurity: read(`${res}/xml/network_security_config.xml`),
    backupRules: read(`${res}/xml/backup_rules.xml`),
    dataExtractionRules: read(`${res}/xml/data_extraction_rules.xml`),
    filePaths: read(`${res}/xml/file_paths.xml`),
    fileOpenerPaths: read(`${res}/xml/file_opener_paths.xml`),
    gradle: read('android/app/build.gradle'),
    infoPlist: read('ios/App/App/Info.plist'),
    pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
  };
}

type Node = Record<string, unknown>;
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  // Every element is a list, so that one child and many read alike.
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
});
export const parseXml = (text: string): Node => parser.parse(text) as Node;

/** The child elements called `name`, however deep below `node`. */
function all(node: unknown, name: string): Node[] {
  // Lists are searched item by item and plain text ends the search. A matching element is
  // collected and then searched as well, so one nested in another of the same name is found too.
  if (Array.isArray(node)) return node.flatMap((item) => all(item, name));
  if (node === null || typeof node !== 'object') return [];
  return Object.entries(node).flatMap(([key, value]) =>
    key.startsWith('@') ? [] : [...(key === name ? (value as Node[]) : []), ...all(value, name)],
  );
}
/**
 * A missing node and a missing attribute both give undefined, so callers need no check of their
 * own.
 */
const attr = (node: Node | undefined, name: string) => node?.[`@${name}`] as string | undefined;

type Ordered = Array<Record<string, unknown>>;
/**
 * A property list pairs each key with the element after it. The other parser groups children by
 * tag and loses that order, so this one keeps it. Values stay text, and `plistValue` converts them
 * by their tag.
 */
const ordered = new XMLParser({ preserveOrder: true, ignoreAttributes: true, parseTagValue: false });
/**
 * In this form `<string>a</string>` is `{ string: [{ '#text': 'a' }] }`; an element without text
 * gives an empty string.
 */
const textOf = (item: Record<string, unknown> | undefined) =>
  String(((Object.values(item ?? {})[0] as Ordered | undefined)?.[0]?.['#text'] as string | undefined) ?? '');

/**
 * Converts one element by its tag, calling itself for the contents of dicts and arrays.
 */
function plistValue(item: Record<string, unknown>): unknown {
  const [kind, children] = Object.entries(item)[0] as [string, Ordered];
  if (kind === 'dict') {
    const dict: Record<string, unknown> = {};
    // Steps over pairs: the children `<key>A</key><true/><key>B</key><string>x</string>` become `{
    // A: true, B: 'x' }`. A last key without a value is left out.
    for (let i = 0; i + 1 < children.length; i += 2) dict[textOf(children[i])] = plistValue(children[i + 1]!);
    return dict;
  }
  if (kind === 'array') return children.map(plistValue);
  // These elements are empty, so the tag itself is the value.
  if (kind === 'true' || kind === 'false') return kind === 'true';
  if (kind === 'integer') return Number(textOf(item));
  // Tags not handled above come back as their text.
  return textOf(item);
}

/** Apple's property list as a plain record (dict, array, string, true/false, integer). */
export function parsePlist(text: string): Record<string, unknown> {
  // An XML declaration is an item of its own at the top level, so the `plist` element is searched
  // for rather than taken first.
  const plist = (ordered.parse(text) as Ordered).find((item) => 'plist' in item)!.plist as Ordered;
  return plistValue(plist[0]!) as Record<string, unknown>;
}

const SECURE_STORE_FILE = 'WSSecureStorageSharedPreferences.xml';
/** Folders a file provider may share: the CSV exports (downloads, documents) and the camera's picture. */
const SHAREABLE = new Set([
  'external-path vriot-export/',
  'external-path Documents/vriot-export/',
  'external-files-path Pictures/',
]);
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

function androidViolations(files: NativeFiles): string[] {
  const found: string[] = [];
  const manifest = parseXml(files.manifest);
  const app = all(manifest, 'application')[0];
  if (!app) return ['AndroidManifest.xml has no <application>'];
  if (attr(app, 'android:debuggable') !== undefined) found.push('android:debuggable is set in the manifest');
  if (attr(app, 'android:usesCleartextTraffic') === 'true') found.push('usesCleartextTraffic opens every connection');
  if (attr(app, 'android:networkSecurityConfig') !== '@xml/network_security_config')
    found.push('no network security configuration');
  if (attr(app, 'android:allowBackup') !== 'false') {
    if (attr(app, 'android:fullBackupContent') !== '@xml/backup_rules') found.push('backup without backup_rules');
    if (attr(app, 'android:dataExtractionRules') !== '@xml/data_extraction_rules')
      found.push('backup without data_extraction_rules');
    const excluded = (node: Node | undefined) =>
      all(node, 'exclude').some(
        (rule) => attr(rule, 'domain') === 'sharedpref' && attr(rule, 'path') === SECURE_STORE_FILE,
      );
    if (!excluded(parseXml(files.backupRules))) found.push('backup_rules keep the secure store');
    const extraction = parseXml(files.dataExtractionRules);
    for (const part of ['cloud-backup', 'device-transfer']) {
      if (!excluded(all(extraction, part)[0])) found.push(`data_extraction_rules ${part} keeps the secure store`);
    }
  }

  // Exported components: the launcher only, in the app's manifest and in every manifest merged into it.
  for (const [name, text] of Object.entries({ app: files.manifest, ...files.libraryManifests })) {
    const tree = parseXml(text);
    for (const application of all(tree, 'application')) {
      if (name !== 'app' && attr(application, 'android:usesCleartextTraffic') === 'true')
        found.push(`${name} opens cleartext for the whole app`);
    }
    for (const kind of COMPONENTS) {
      for (const component of all(tree, kind)) {
        const launcher = all(component, 'category').some(
          (category) => attr(category, 'android:name') === 'android.intent.category.LAUNCHER',
        );
        const exported = attr(component, 'android:exported');
        // Without the attribute a component with an intent filter is exported.
        const open = exported === 'true' || (exported === undefined && all(component, 'intent-filter').length > 0);
        if (open && !(name === 'app' && kind === 'activity' && launcher))
          found.push(`${name}: ${kind} ${attr(component, 'android:name')} is exported`);
      }
    }
  }

  const security = parseXml(files.networkSecurity);
  if (all(security, 'debug-overrides').length > 0) found.push('network security: debug overrides');
  for (const certificates of all(security, 'certificates')) {
    if (attr(certificates, 'src') !== 'system') found.push(`network security trusts ${attr(certificates, 'src')}`);
    if (attr(certificates, 'overridePins') === 'true') found.push('network security overrides pins');
  }
  if (all(security, 'trust-anchors').length === 0) found.push('network security: no explicit trust anchors');

  // What the file providers may hand to other apps: the exports' folders and the camera's picture, nothing more.
  for (const [name, text] of [
    ['file_paths', files.filePaths],
    ['file_opener_paths', files.fileOpenerPaths],
  ] as const) {
    const paths = all(parseXml(text), 'paths')[0] ?? {};
    for (const [kind, value] of Object.entries(paths)) {
      if (kind.startsWith('@') || kind === '#text') continue;
      for (const element of Array.isArray(value) ? value : [value]) {
        const shared = `${kind} ${attr(element as Node, 'path')}`;
        if (!SHAREABLE.has(shared)) found.push(`${name} shares ${shared}`);
      }
    }
  }

  const release = /release\s*\{([^}]*)\}/.exec(files.gradle)?.[1] ?? '';
  if (!/\bdebuggable\s+false\b/.test(release)) found.push('release build type is not explicitly not debuggable');
  if (/\bdebuggable\s+true\b/.test(release)) found.push('release build type is debuggable');
  return found;
}

function iosViolations(files: NativeFiles): string[] {
  const found: string[] = [];
  const plist = parsePlist(files.infoPlist);
  const ats = (plist.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  // Arbitrary loads are the only switch for a server the user types in; nothing beyond it.
  const extra = Object.keys(ats).filter((key) => key !== 'NSAllowsArbitraryLoads');
  if (extra.length > 0) found.push(`App Transport Security widened by ${extra.join(', ')}`);
  if (plist.CAPACITOR_DEBUG !== undefined) found.push('CAPACITOR_DEBUG makes release WebViews inspectable');
  if (plist.WKAppBoundDomains !== undefined) found.push('app-bound domains listed');
  // Accepts the value with or without an opening quote, as project files write both.
  if (/CAPACITOR_DEBUG\s*=\s*"?true/.test(files.pbxproj)) found.push('CAPACITOR_DEBUG set in the Xcode project');
  return found;
}

function configViolations(config: CapacitorConfig): string[] {
  const found: string[] = [];
  const server = config.server ?? {};
  // Only an explicit `[]` passes; a missing value is reported just like a filled list.
  if (!Array.isArray(server.allowNavigation) || server.allowNavigation.length > 0)
    found.push('allowNavigation is not explicitly empty');
  if (server.cleartext !== false) found.push('server.cleartext is not explicitly off');
  if (server.url !== undefined) found.push('server.url loads the app from elsewhere');
  if (config.android?.allowMixedContent !== false) found.push('mixed content is not explicitly off');
  // An unset value is reported as well, so the choice has to be written down.
  if (config.loggingBehavior !== 'debug' && config.loggingBehavior !== 'none')
    found.push('logging is not quiet in release builds');
  // Here unset passes, since the general setting was judged above; only a platform's own
  // `production` is reported.
  for (const level of [config.android?.loggingBehavior, config.ios?.loggingBehavior]) {
    if (level === 'production') found.push('a platform logs in release builds');
  }
  // Unset, each platform inspects only debug builds; any value would hold for release builds too.
  if (
    config.android?.webContentsDebuggingEnabled !== undefined ||
    config.ios?.webContentsDebuggingEnabled !== undefined
  )
    found.push('WebView debugging set for every build');
  return found;
}

/** Every release setting that is opened wider than the app needs; empty when all are closed. */
export function hardeningViolations(files: NativeFiles): string[] {
  // The three groups run independently, so one call lists the problems of all of them.
  return [...configViolations(files.config), ...androidViolations(files), ...iosViolations(files)];
}
