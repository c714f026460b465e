/*
 * Checks that the Android and iOS projects keep their release settings closed and carry the
 * expected app identity. The project files are read once. As they stand they must give no
 * violation; then each entry of `openings` loosens one setting on a copy in memory, and the check
 * has to report something. The openings therefore test the checker itself: a rule that stops
 * noticing its setting fails here even while the projects stay closed.
 */
import { describe, expect, it } from 'vitest';
import { hardeningViolations, type NativeFiles, parsePlist, parseXml, readNativeFiles } from './hardening';

/**
 * Awaited at the top level because the identity tests parse these texts in their describe body,
 * while the tests are being collected.
 */
const files = await readNativeFiles();

/** Opens one setting: a text replacement in one file (which must match), or a change of the Capacitor config. */
interface Opening {
  name: string;
  /**
   * The two keys left out hold objects; the rest are file texts, on which a replacement can work.
   */
  file?: Exclude<keyof NativeFiles, 'config' | 'libraryManifests'>;
  from?: string | RegExp;
  to?: string;
  /**
   * Changes the config in place, on a copy made for this case.
   */
  config?: (config: NativeFiles['config']) => void;
  /**
   * The text of one more library manifest, added beside the real ones as if another plugin were
   * installed.
   */
  library?: string;
}

function opened({ file, from, to, config, library }: Opening): NativeFiles {
  // The spread copies only the top level, which is enough for the texts. The config is cloned in
  // depth and the manifests get an object of their own; otherwise one opening would still be open
  // in the cases after it.
  const copy: NativeFiles = {
    ...files,
    config: structuredClone(files.config),
    libraryManifests: { ...files.libraryManifests },
  };
  config?.(copy.config);
  if (library) copy.libraryManifests.extra = library;
  if (file && from !== undefined) {
    const text = copy[file];
    // Only the first match is replaced, and without `to` it is deleted. `$1` in `to` puts back the
    // captured part: the device-transfer case keeps its opening tag and loses just the exclude
    // after it.
    const changed = text.replace(from, to ?? '');
    // A pattern that no longer matches would leave the files closed, and the case would fail as if
    // the checker had missed something. The error names the file and the pattern instead.
    if (changed === text) throw new Error(`${file} does not contain ${from}`);
    copy[file] = changed;
  }
  return copy;
}

const openings = [
  {
    name: 'WebView debugging for every build',
    config: (c) => {
      c.android = { ...c.android, webContentsDebuggingEnabled: true };
    },
  },
  {
    name: 'iOS WebView debugging',
    config: (c) => {
      c.ios = { webContentsDebuggingEnabled: true };
    },
  },
  {
    name: 'navigation to other sites',
    config: (c) => {
      c.server!.allowNavigation = ['*'];
    },
  },
  {
    name: 'navigation left to defaults',
    config: (c) => {
      // Leaving the setting out has to be reported too, not only a wrong value.
      delete c.server!.allowNavigation;
    },
  },
  {
    name: 'WebView cleartext',
    config: (c) => {
      c.server!.cleartext = true;
    },
  },
  {
    name: 'a remote app address',
    config: (c) => {
      c.server!.url = 'http://192.0.2.7:5173';
    },
  },
  {
    name: 'mixed content',
    config: (c) => {
      c.android!.allowMixedContent = true;
    },
  },
  {
    name: 'logging in release',
    config: (c) => {
      c.loggingBehavior = 'production';
    },
  },
  {
    name: 'Android logging in release',
    config: (c) => {
      c.android!.loggingBehavior = 'production';
    },
  },
  { name: 'a debuggable release', file: 'gradle', from: 'debuggable false', to: 'debuggable true' },
  { name: 'release debuggability left to defaults', file: 'gradle', from: 'debuggable false', to: '' },
  {
    name: 'a debuggable manifest',
    file: 'manifest',
    from: '<application',
    to: '<application android:debuggable="true"',
  },
  {
    name: 'cleartext everywhere',
    file: 'manifest',
    from: '<application',
    to: '<application android:usesCleartextTraffic="true"',
  },
  { name: 'no network security configuration', file: 'manifest', from: /android:networkSecurityConfig="[^"]*"/ },
  { name: 'backup of everything (old Android)', file: 'manifest', from: /android:fullBackupContent="[^"]*"/ },
  { name: 'backup of everything (Android 12+)', file: 'manifest', from: /android:dataExtractionRules="[^"]*"/ },
  { name: 'the secure store in backups', file: 'backupRules', from: /<exclude[^>]*\/>/ },
  { name: 'the secure store in cloud backups', file: 'dataExtractionRules', from: /<exclude[^>]*\/>/ },
  {
    name: 'the secure store in device transfers',
    file: 'dataExtractionRules',
    from: /(<device-transfer>\s*)<exclude[^>]*\/>/,
    to: '$1',
  },
  { name: 'an exported provider', file: 'manifest', from: 'android:exported="false"', to: 'android:exported="true"' },
  {
    name: 'an activity exported by its intent filter',
    file: 'manifest',
    from: '</application>',
    to: '<activity android:name=".Share"><intent-filter><action android:name="android.intent.action.SEND" /></intent-filter></activity></application>',
  },
  {
    name: 'a plugin that exports a service',
    library:
      '<manifest><application><service android:name="x.Sync" android:exported="true" /></application></manifest>',
  },
  {
    name: 'a plugin that opens cleartext',
    library: '<manifest><application android:usesCleartextTraffic="true"></application></manifest>',
  },
  {
    name: 'the whole external storage shared with other apps',
    file: 'fileOpenerPaths',
    from: 'path="vriot-export/"',
    to: 'path="."',
  },
  {
    name: 'the app’s cache shared with other apps',
    file: 'filePaths',
    from: '<external-files-path',
    to: '<cache-path name="cache" path="." /><external-files-path',
  },
  { name: 'user certificates', file: 'networkSecurity', from: 'src="system"', to: 'src="user"' },
  {
    name: 'debug overrides',
    file: 'networkSecurity',
    from: '</network-security-config>',
    to: '<debug-overrides><trust-anchors><certificates src="user" /></trust-anchors></debug-overrides></network-security-config>',
  },
  { name: 'pins overridden', file: 'networkSecurity', from: 'src="system"', to: 'src="system" overridePins="true"' },
  {
    name: 'ATS opened for web content',
    file: 'infoPlist',
    from: '<key>NSAllowsArbitraryLoads</key>',
    to: '<key>NSAllowsArbitraryLoadsInWebContent</key><true/><key>NSAllowsArbitraryLoads</key>',
  },
  {
    name: 'inspectable iOS release',
    file: 'infoPlist',
    from: '<dict>',
    to: '<dict><key>CAPACITOR_DEBUG</key><string>true</string>',
  },
  {
    name: 'CAPACITOR_DEBUG in the Xcode project',
    file: 'pbxproj',
    from: 'SWIFT_VERSION = 5.0;',
    to: 'CAPACITOR_DEBUG = true;',
  },
] satisfies Opening[];

describe('release hardening of the native projects', () => {
  // The openings below rely on this: a violation already present here would make each of them look
  // noticed.
  it('has every setting closed', () => {
    expect(hardeningViolations(files)).toEqual([]);
  });

  it.each(openings)('notices $name', (opening) => {
    // Any violation counts; which rule reported it is not compared.
    expect(hardeningViolations(opened(opening))).not.toEqual([]);
  });
});

describe('native app identity', () => {
  const manifest = JSON.stringify(parseXml(files.manifest));
  const plist = parsePlist(files.infoPlist);

  it('is Vanrel物联 1.0.21 (21) on both platforms', () => {
    expect(files.config).toMatchObject({ appId: 'com.vanrel.iot', appName: 'Vanrel物联' });
    // The whitespace after 21 keeps a code such as 210 from matching. The three settings must come
    // in this order, with anything between them.
    expect(files.gradle).toMatch(
      /applicationId "com\.vanrel\.iot"[\s\S]*versionCode 21\s[\s\S]*versionName "1\.0\.21"/,
    );
    expect(plist.CFBundleDisplayName).toBe('Vanrel物联');
    for (const config of ['Debug', 'Release']) {
      // `[^}]*` keeps the match inside one settings block, and the name after its closing brace
      // tells Debug from Release. If no block fits, the result is undefined and the matches below
      // fail.
      const block = new RegExp(
        `buildSettings = \\{[^}]*PRODUCT_BUNDLE_IDENTIFIER = com\\.vanrel\\.iot;[^}]*\\};\\s*name = ${config};`,
      ).exec(files.pbxproj)?.[0];
      expect(block).toMatch(/CURRENT_PROJECT_VERSION = 21;/);
      expect(block).toMatch(/MARKETING_VERSION = 1\.0\.21;/);
    }
  });

  it('asks for the camera and installs the code scanner with the app', () => {
    expect(manifest).toContain('"@android:name":"android.permission.CAMERA"');
    expect(manifest).toMatch(
      /"@android:name":"com\.google\.mlkit\.vision\.DEPENDENCIES","@android:value":"barcode_ui"/,
    );
    // The reason given for using the camera must hold at least one Chinese character; a missing
    // key fails as well.
    expect(plist.NSCameraUsageDescription).toMatch(/[\u4e00-\u9fff]/);
  });
});
