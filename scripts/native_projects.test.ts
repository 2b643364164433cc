// Reads the Android and iOS projects the way their build tools would, for what can be checked
// without an SDK or Xcode: the shell settings, the Xcode project's phases and files, the
// manifest's backup rules, and the version arithmetic both builds share.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { DOMParser, type Element as XmlElement } from '@xmldom/xmldom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appVersion, versionXcconfig } from './app_version.mjs';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

type PlistValue = string | PlistValue[] | { [key: string]: PlistValue };

/** Xcode's project file is an old-style (OpenStep) property list. */
function parseOpenStepPlist(text: string): PlistValue {
  let i = 0;
  const skip = () => {
    for (;;) {
      while (i < text.length && /\s/.test(text[i])) i++;
      if (text.startsWith('//', i)) i = text.indexOf('\n', i) === -1 ? text.length : text.indexOf('\n', i);
      else if (text.startsWith('/*', i)) i = text.indexOf('*/', i) + 2;
      else return;
    }
  };
  const value = (): PlistValue => {
    skip();
    const c = text[i];
    if (c === '{') {
      i++;
      const dict: Record<string, PlistValue> = {};
      for (skip(); text[i] !== '}'; skip()) {
        const key = value() as string;
        skip();
        expect(text[i++]).toBe('=');
        dict[key] = value();
        skip();
        expect(text[i++]).toBe(';');
      }
      i++;
      return dict;
    }
    if (c === '(') {
      i++;
      const list: PlistValue[] = [];
      for (skip(); text[i] !== ')'; skip()) {
        list.push(value());
        skip();
        if (text[i] === ',') i++;
      }
      i++;
      return list;
    }
    if (c === '"') {
      let out = '';
      for (i++; text[i] !== '"'; i++) {
        if (text[i] === '\\') {
          i++;
          out += ({ n: '\n', t: '\t', '"': '"', '\\': '\\' } as Record<string, string>)[text[i]] ?? text[i];
        } else out += text[i];
      }
      i++;
      return out;
    }
    const m = /^[^\s;,=(){}"]+/.exec(text.slice(i));
    if (!m) throw new Error(`unreadable project file at ${i}`);
    i += m[0].length;
    return m[0];
  };
  return value();
}

/** An XML property list (Info.plist, the privacy manifest) as plain values. */
function parseXmlPlist(text: string): PlistValue {
  const children = (e: XmlElement) => Array.from(e.childNodes).filter((n): n is XmlElement => n.nodeType === 1);
  const value = (e: XmlElement): PlistValue => {
    switch (e.tagName) {
      case 'dict': {
        const out: Record<string, PlistValue> = {};
        const items = children(e);
        for (let k = 0; k < items.length; k += 2) out[items[k].textContent ?? ''] = value(items[k + 1]);
        return out;
      }
      case 'array':
        return children(e).map(value);
      case 'true':
      case 'false':
        return e.tagName;
      default:
        return e.textContent ?? '';
    }
  };
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  return value(children(doc.documentElement as unknown as XmlElement)[0]);
}

type PbxObject = Record<string, PlistValue>;
const pbx = parseOpenStepPlist(read('ios/App/App.xcodeproj/project.pbxproj')) as { objects: Record<string, PbxObject> };
const objects = pbx.objects;
const app = Object.values(objects).find((o) => o.isa === 'PBXNativeTarget' && o.name === 'App')!;
const phases: PbxObject[] = (app.buildPhases as string[]).map((id) => objects[id]);
const phaseNamed = (name: string) => phases.find((p) => p.name === name);
const firebasePhase = phaseNamed('Firebase project file');

/**
 * The required-reason APIs each installed plugin calls on the app's behalf, from the plugin's
 * own documentation (and its iOS sources). A plugin missing here fails the check until its
 * entry is added, so that a new plugin cannot reach the store without its declaration.
 */
const pluginReasons: Record<string, Record<string, string>> = {
  '@aparajita/capacitor-secure-storage': {},
  // The Firebase pods bring their own manifest.
  '@capacitor-firebase/crashlytics': {},
  '@capacitor/app': {},
  '@capacitor/app-launcher': {},
  '@capacitor/filesystem': { NSPrivacyAccessedAPICategoryFileTimestamp: 'C617.1' },
  '@capacitor/geolocation': {},
  '@capacitor/preferences': { NSPrivacyAccessedAPICategoryUserDefaults: 'CA92.1' },
  '@capacitor/share': {},
  '@capacitor/splash-screen': {},
  '@capawesome/capacitor-app-update': {},
};

/** Installed packages that carry native code for the shells. */
function nativePlugins(): string[] {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies).filter((name) => {
    const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { ios?: unknown } };
    return meta.capacitor?.ios !== undefined;
  });
}

describe('iOS privacy manifest', () => {
  const manifest = parseXmlPlist(read('ios/App/App/PrivacyInfo.xcprivacy')) as Record<string, PlistValue>;
  const declared = Object.fromEntries(
    (manifest.NSPrivacyAccessedAPITypes as Record<string, PlistValue>[]).map((d) => [d.NSPrivacyAccessedAPIType as string, d.NSPrivacyAccessedAPITypeReasons as string[]]),
  );

  it('knows the required-reason APIs of every installed plugin', () => {
    const plugins = nativePlugins();
    expect(plugins.length).toBeGreaterThan(5);
    expect(plugins.filter((p) => !(p in pluginReasons)), 'plugins with no entry in the table').toEqual([]);
  });

  it.each(Object.entries(pluginReasons).filter(([, reasons]) => Object.keys(reasons).length > 0))('declares what %s needs', (_plugin, reasons) => {
    for (const [category, reason] of Object.entries(reasons)) expect(declared[category], category).toContain(reason);
  });

  it('lists the account identifier and crash data it collects, and no tracking', () => {
    const collected = manifest.NSPrivacyCollectedDataTypes as Record<string, PlistValue>[];
    expect(collected.map((d) => d.NSPrivacyCollectedDataType).sort()).toEqual(['NSPrivacyCollectedDataTypeCrashData', 'NSPrivacyCollectedDataTypeUserID']);
    for (const d of collected) {
      expect(d.NSPrivacyCollectedDataTypeTracking).toBe('false');
      expect((d.NSPrivacyCollectedDataTypePurposes as string[]).length).toBeGreaterThan(0);
    }
    expect(manifest.NSPrivacyTracking).toBe('false');
  });
});

describe('iOS project', () => {
  it('bundles its privacy manifest in the App target', () => {
    const ref = Object.entries(objects).find(([, o]) => o.isa === 'PBXFileReference' && o.path === 'PrivacyInfo.xcprivacy');
    expect(ref, 'file reference').toBeDefined();
    const appGroup = Object.values(objects).find((o) => o.isa === 'PBXGroup' && o.path === 'App')!;
    expect(appGroup.children).toContain(ref![0]);
    const resources = phases.find((p) => p.isa === 'PBXResourcesBuildPhase')!;
    const inResources = (resources.files as string[]).some((f) => objects[f].fileRef === ref![0]);
    expect(inResources, 'in the App target').toBe(true);
  });

  it('copies the Firebase file in after the resources and before the symbol upload', () => {
    const order = phases.map((p) => p.name ?? p.isa);
    expect(firebasePhase).toBeDefined();
    const at = order.indexOf('Firebase project file');
    expect(at).toBeGreaterThan(order.indexOf('PBXResourcesBuildPhase'));
    expect(at).toBeLessThan(order.indexOf('Upload crash symbols'));
    expect(phaseNamed('Upload crash symbols')!.shellScript).toContain('${TARGET_BUILD_DIR}/${UNLOCALIZED_RESOURCES_FOLDER_PATH}/GoogleService-Info.plist');
  });

  describe.each([
    { configuration: 'Release', file: true, status: 0, copied: true },
    { configuration: 'Debug', file: true, status: 0, copied: true },
    { configuration: 'Release', file: false, status: 1, copied: false },
    { configuration: 'Debug', file: false, status: 0, copied: false },
  ])('Firebase phase, $configuration build, file present: $file', ({ configuration, file, status, copied }) => {
    it(copied ? 'copies it into the bundle' : status ? 'fails the build' : 'goes on without it', () => {
      const dir = mkdtempSync(join(tmpdir(), 'firebase-phase-'));
      mkdirSync(join(dir, 'src/App'), { recursive: true });
      mkdirSync(join(dir, 'build/App.app'), { recursive: true });
      if (file) writeFileSync(join(dir, 'src/App/GoogleService-Info.plist'), '<plist/>');
      const r = spawnSync('/bin/sh', ['-c', firebasePhase!.shellScript as string], {
        env: { PATH: process.env.PATH, SRCROOT: join(dir, 'src'), TARGET_BUILD_DIR: join(dir, 'build'), UNLOCALIZED_RESOURCES_FOLDER_PATH: 'App.app', CONFIGURATION: configuration },
        encoding: 'utf8',
      });
      expect(r.status).toBe(status);
      expect(existsSync(join(dir, 'build/App.app/GoogleService-Info.plist'))).toBe(copied);
      if (status) expect(r.stderr).toContain('GoogleService-Info.plist is missing');
    });
  });

  it('starts a Debug build without the Firebase file and never keeps the file in git', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toMatch(/#if DEBUG[\s\S]*FirebaseApp\.configure\(options:[\s\S]*#endif/);
    expect(read('ios/.gitignore')).toContain('App/App/GoogleService-Info.plist');
    expect(read('android/.gitignore').split('\n')).toContain('app/google-services.json');
  });

  it('builds for iPhone only, with no iPad settings left in Info.plist', () => {
    const targetConfigs = ((objects[app.buildConfigurationList as string] as PbxObject).buildConfigurations as string[]).map((id) => objects[id].buildSettings as PbxObject);
    const families = Object.values(objects)
      .filter((o) => o.isa === 'XCBuildConfiguration')
      .map((o) => (o.buildSettings as PbxObject).TARGETED_DEVICE_FAMILY)
      .filter((f) => f !== undefined);
    expect(targetConfigs.map((c) => c.TARGETED_DEVICE_FAMILY)).toEqual(['1', '1']);
    expect(families).toEqual(['1', '1']);
    expect(read('ios/App/App/Info.plist')).not.toMatch(/~ipad/);
  });

  it('builds dSYMs in Debug and Release', () => {
    const formats = Object.values(objects)
      .filter((o) => o.isa === 'XCBuildConfiguration' && (o.buildSettings as PbxObject).DEBUG_INFORMATION_FORMAT)
      .map((o) => [o.name, (o.buildSettings as PbxObject).DEBUG_INFORMATION_FORMAT]);
    expect(formats).toEqual([
      ['Debug', 'dwarf-with-dsym'],
      ['Release', 'dwarf-with-dsym'],
    ]);
  });
});

describe('what stays on the device', () => {
  it('keeps the session with the credentials in the Keychain, on this device only, from the first unlock', () => {
    // The wiring lives in the native start-up, which no unit test runs.
    expect(read('src/platform/native/native_platform.ts')).toMatch(/new PreferencesBackend\(Preferences, \{ keys: \[StoreKeys\.userCookie\], store: secure \}\)/);
    expect(read('src/platform/native/keychain_secure_store.ts')).toMatch(/setDefaultKeychainAccess\(KeychainAccess\.afterFirstUnlockThisDeviceOnly\)/);
  });
});

describe('iOS version numbers', () => {
  const versionPhase = phaseNamed('Version from package.json')!;
  const configurations = (list: string) => ((objects[list] as PbxObject).buildConfigurations as string[]).map((id) => objects[id]);
  const project = Object.values(objects).find((o) => o.isa === 'PBXProject')!;

  it('come from the xcconfig that package.json writes, through build settings Info.plist reads', () => {
    const pkg = JSON.parse(read('package.json')) as { version: string; scripts: Record<string, string> };
    expect(read('ios/App/App/Version.xcconfig')).toBe(versionXcconfig(appVersion(pkg.version)));
    expect(pkg.scripts.version).toContain('app_version.mjs --write-xcconfig');

    const ref = Object.entries(objects).find(([, o]) => o.isa === 'PBXFileReference' && o.path === 'Version.xcconfig')![0];
    for (const c of configurations(project.buildConfigurationList as string)) expect(c.baseConfigurationReference, `project ${c.name as string}`).toBe(ref);
    // A value set on the target would hide the xcconfig's.
    for (const c of configurations(app.buildConfigurationList as string)) {
      expect(c.buildSettings, `target ${c.name as string}`).not.toHaveProperty('MARKETING_VERSION');
      expect(c.buildSettings, `target ${c.name as string}`).not.toHaveProperty('CURRENT_PROJECT_VERSION');
    }
    const plist = parseXmlPlist(read('ios/App/App/Info.plist')) as Record<string, PlistValue>;
    expect(plist.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(plist.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
  });

  it('are checked first, by a phase that declares what it reads and writes', () => {
    expect(phases[0]).toBe(versionPhase);
    expect(versionPhase.alwaysOutOfDate).toBeUndefined();
    expect(versionPhase.inputPaths).toEqual(['$(SRCROOT)/../../package.json', '$(SRCROOT)/../../scripts/app_version.mjs', '$(SRCROOT)/App/Version.xcconfig']);
    expect((versionPhase.outputPaths as string[]).length).toBe(1);
    expect(versionPhase.shellScript).not.toMatch(/PlistBuddy|INFOPLIST_PATH/);
  });

  it.each([
    { version: '1.2.3', written: '1.2.3', status: 0 },
    { version: '1.2.4', written: '1.2.3', status: 1 },
  ])('a build of $version with an xcconfig for $written exits $status', ({ version, written, status }) => {
    const dir = mkdtempSync(join(tmpdir(), 'version-phase-'));
    mkdirSync(join(dir, 'ios/App/App'), { recursive: true });
    mkdirSync(join(dir, 'scripts'));
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ version }));
    writeFileSync(join(dir, 'scripts/app_version.mjs'), read('scripts/app_version.mjs'));
    writeFileSync(join(dir, 'ios/App/App/Version.xcconfig'), versionXcconfig(appVersion(written)));
    const out = join(dir, 'checked.txt');
    const r = spawnSync('/bin/sh', ['-c', versionPhase.shellScript as string], {
      env: { PATH: `${join(process.execPath, '..')}:${process.env.PATH}`, SRCROOT: join(dir, 'ios/App'), SCRIPT_OUTPUT_FILE_0: out },
      encoding: 'utf8',
    });
    expect(r.status, r.stderr).toBe(status);
    expect(existsSync(out)).toBe(status === 0);
    if (status) expect(r.stderr).toContain('Version.xcconfig does not match package.json');
  });
});

describe('Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');

  it('keeps the app storage out of backups and device transfers', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    for (const [attr, file, sections] of [
      ['fullBackupContent', 'backup_rules', ['full-backup-content']],
      ['dataExtractionRules', 'data_extraction_rules', ['cloud-backup', 'device-transfer']],
    ] as const) {
      expect(manifest).toContain(`android:${attr}="@xml/${file}"`);
      const rules = read(`android/app/src/main/res/xml/${file}.xml`);
      for (const section of sections) {
        const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
        for (const domain of ['root', 'file', 'database', 'sharedpref']) expect(body, `${file} ${section} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
      }
    }
  });

  it('colours the area behind the bars with the app surface of each appearance', () => {
    const css = read('src/core/theme/app_theme.css');
    const [light, dark] = [...css.matchAll(/--app-surface: (#[0-9a-f]{6});/gi)].map((m) => m[1].toLowerCase());
    const colour = (dir: string) => /<color name="app_surface">(#[0-9A-Fa-f]{6})<\/color>/.exec(read(`android/app/src/main/res/${dir}/colors.xml`))?.[1].toLowerCase();
    // Before the app runs, and whenever the bars are restyled, the theme's colour for the phone's scheme.
    expect([colour('values'), colour('values-night')]).toEqual([light, dark]);
    const styles = read('android/app/src/main/res/values/styles.xml');
    expect(styles).toMatch(/<style name="AppTheme.NoActionBar" parent="Theme.AppCompat.DayNight.NoActionBar">[\s\S]*?<item name="android:windowBackground">@color\/app_surface<\/item>/);
    expect(existsSync(join(root, 'android/app/src/main/res/values-v27'))).toBe(false);

    // Once it runs, the app's own appearance: the plugin it calls sets the window colour and
    // the icons' shade, and sets them again after every configuration change.
    const plugin = read('android/app/src/main/java/com/veldra/qlxrudu/WindowBackgroundPlugin.java');
    expect(plugin).toContain('@CapacitorPlugin(name = "WindowBackground")');
    expect(read('src/platform/native/window_background_plugin.ts')).toContain("registerPlugin<WindowBackgroundPlugin>('WindowBackground')");
    expect(read('android/app/src/main/java/com/veldra/qlxrudu/MainActivity.java')).toMatch(/registerPlugin\(WindowBackgroundPlugin\.class\);[\s\S]*super\.onCreate/);
    const apply = /private void apply\(\) \{([\s\S]*?)\n {4}\}/.exec(plugin)![1];
    for (const call of ['decor.setBackgroundColor(color)', 'setAppearanceLightStatusBars(!dark)', 'setAppearanceLightNavigationBars(!dark)']) expect(apply).toContain(call);
    expect(plugin).toMatch(/handleOnConfigurationChanged[\s\S]*?post\(this::apply\)/);
  });

  it('allows cleartext on Android 6 in debug builds only', () => {
    expect(manifest).toContain('android:usesCleartextTraffic="${usesCleartextTraffic}"');
    expect(gradle).toMatch(/debug \{[^}]*usesCleartextTraffic: "true"/);
    expect(gradle).toMatch(/release \{[^}]*usesCleartextTraffic: "false"/);
  });

  it('runs its instrumented test under the app identifier', () => {
    const test = read('android/app/src/androidTest/java/com/veldra/qlxrudu/AppPackageInstrumentedTest.java');
    expect(test).toContain('package com.veldra.qlxrudu;');
    expect(test).toContain('assertEquals("com.veldra.qlxrudu", appContext.getPackageName())');
    expect(gradle).toContain('scripts/app_version.mjs');
  });
});

/** The files of one of the Capacitor CLI's project templates (a gzipped tar), by path. */
function capacitorTemplate(name: string): Map<string, string> {
  const tar = gunzipSync(readFileSync(join(root, 'node_modules/@capacitor/cli/assets', `${name}.tar.gz`)));
  const files = new Map<string, string>();
  const text = (at: number, length: number) => tar.subarray(at, at + length).toString('utf8').replace(/\0[\s\S]*$/, '');
  for (let at = 0; at + 512 <= tar.length && tar[at] !== 0; ) {
    const size = parseInt(text(at + 124, 12).trim() || '0', 8);
    const prefix = text(at + 345, 155);
    const path = (prefix ? `${prefix}/` : '') + text(at, 100);
    if (tar[at + 156] === 0x30 || tar[at + 156] === 0) files.set(path.replace(/^\.\//, ''), tar.subarray(at + 512, at + 512 + size).toString('utf8'));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

describe('the native projects against the templates of the installed Capacitor', () => {
  const android = capacitorTemplate('android-template');
  const ios = capacitorTemplate('ios-pods-template');
  const gradleValues = (text: string) => Object.fromEntries([...text.matchAll(/^\s*(\w+) = '?([^'\n]+?)'?\s*$/gm)].map((m) => [m[1], m[2]]));
  const classpaths = (text: string) => Object.fromEntries([...text.matchAll(/classpath '([^:]+:[^:]+):([^']+)'/g)].map((m) => [m[1], m[2]]));
  const deploymentTargets = (text: string) => [...new Set([...text.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]))];
  const atLeast = (version: string, floor: string) => {
    const [a, b] = [version, floor].map((v) => v.split('.').map(Number));
    for (let k = 0; k < Math.max(a.length, b.length); k++) if ((a[k] ?? 0) !== (b[k] ?? 0)) return (a[k] ?? 0) > (b[k] ?? 0);
    return true;
  };

  it('reads the templates', () => {
    expect(android.has('variables.gradle') && ios.has('App/Podfile')).toBe(true);
  });

  it('take the SDK levels and library versions of the Android template, targeting at least API 36', () => {
    const ours = gradleValues(read('android/variables.gradle'));
    const theirs = gradleValues(android.get('variables.gradle')!);
    for (const [key, value] of Object.entries(theirs)) expect(ours[key], key).toBe(value);
    expect(Number(ours.targetSdkVersion)).toBeGreaterThanOrEqual(36);
    expect(Number(ours.compileSdkVersion)).toBeGreaterThanOrEqual(Number(ours.targetSdkVersion));
    const app = read('android/app/build.gradle');
    expect(app).toMatch(/targetSdkVersion rootProject\.ext\.targetSdkVersion/);
    expect(app).toMatch(/compileSdk = rootProject\.ext\.compileSdkVersion/);
  });

  it('build with the Gradle and Android Gradle plugin of the template, and without the Cordova layer', () => {
    const ours = classpaths(read('android/build.gradle'));
    for (const [artifact, version] of Object.entries(classpaths(android.get('build.gradle')!))) expect(ours[artifact], artifact).toBe(version);
    const wrapper = (text: string) => /distributionUrl=(.*)/.exec(text)![1];
    expect(wrapper(read('android/gradle/wrapper/gradle-wrapper.properties'))).toBe(wrapper(android.get('gradle/wrapper/gradle-wrapper.properties')!));
    for (const file of ['android/settings.gradle', 'android/app/build.gradle', 'android/app/capacitor.build.gradle']) expect(read(file), file).not.toMatch(/cordova/i);
    expect(read('ios/App/Podfile')).not.toContain("pod 'CapacitorCordova'");
    // AGP 9 has no plain (non-optimizing) default rules file any more.
    expect(read('android/app/build.gradle')).not.toContain("'proguard-android.txt'");
  });

  it('lay the Android activity out edge to edge and keep it across density changes', () => {
    expect(read('android/app/src/main/java/com/veldra/qlxrudu/MainActivity.java')).toMatch(/super\.onCreate\(savedInstanceState\);\s*EdgeToEdge\.enable\(this\);/);
    const changes = (text: string) => /android:configChanges="([^"]+)"/.exec(text)![1].split('|');
    expect(changes(read('android/app/src/main/AndroidManifest.xml'))).toEqual(expect.arrayContaining(changes(android.get('app/src/main/AndroidManifest.xml')!)));
    // Android 16 (API 36) honours neither opt-out: the app is edge to edge and gets predictive
    // back, whose callbacks reach the app through the App plugin's back handler.
    for (const file of ['android/app/src/main/AndroidManifest.xml', 'android/app/src/main/res/values/styles.xml']) expect(read(file), file).not.toMatch(/windowOptOutEdgeToEdgeEnforcement|enableOnBackInvokedCallback="false"/);
    expect(read('node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java')).toContain('OnBackPressedCallback');
  });

  it('start iOS through the scene life cycle from a SwiftUI entry point, as the template does', () => {
    for (const file of ['App.swift', 'CapacitorView.swift', 'SceneDelegate.swift']) {
      expect(read(`ios/App/App/${file}`), file).toBe(ios.get(`App/App/${file}`));
      const ref = Object.entries(objects).find(([, o]) => o.isa === 'PBXFileReference' && o.path === file);
      expect(ref, file).toBeDefined();
      const sources = phases.find((p) => p.isa === 'PBXSourcesBuildPhase')!;
      expect((sources.files as string[]).some((f) => objects[f].fileRef === ref![0]), `${file} compiled`).toBe(true);
    }
    expect(read('ios/App/App/AppDelegate.swift')).not.toMatch(/@UIApplicationMain|@main/);
    const plist = parseXmlPlist(read('ios/App/App/Info.plist')) as Record<string, PlistValue>;
    expect(plist.UIApplicationSceneManifest).toEqual({ UIApplicationSupportsMultipleScenes: 'false' });
    expect(plist).not.toHaveProperty('UIMainStoryboardFile');
    expect(existsSync(join(root, 'ios/App/App/Base.lproj/Main.storyboard'))).toBe(false);
  });

  it('deploy iOS no lower than the template, with the Podfile and the project agreeing', () => {
    const floor = deploymentTargets(ios.get('App/App.xcodeproj/project.pbxproj')!)[0];
    const targets = deploymentTargets(read('ios/App/App.xcodeproj/project.pbxproj'));
    expect(targets).toHaveLength(1);
    expect(atLeast(targets[0], floor), `${targets[0]} >= ${floor}`).toBe(true);
    expect(read('ios/App/Podfile')).toContain(`platform :ios, '${targets[0]}'`);
  });
});

describe('shell settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });
  const load = async () => (await import('../capacitor.config')).default;

  it('holds the launch screen, leaves the bars to the native inset handling and blocks mixed content', async () => {
    const config = await load();
    expect(config.appId).toBe('com.veldra.qlxrudu');
    expect(config.plugins!.SplashScreen).toMatchObject({ launchAutoHide: false });
    expect(config.plugins!.SplashScreen!.launchShowDuration).toBeGreaterThan(0);
    expect(config.plugins!.SystemBars!.insetsHandling ?? 'native').toBe('native');
    expect(config.android!.allowMixedContent).toBe(false);
  });

  it('let the app start only on engines the build runs on, and show a page that says so elsewhere', async () => {
    const config = await load();
    const target = /build: \{[\s\S]*?target: \[([^\]]+)\]/.exec(read('vite.config.ts'))![1];
    const engines = Object.fromEntries([...target.matchAll(/'(chrome|safari)([\d.]+)'/g)].map((m) => [m[1], m[2]]));
    expect(Object.keys(engines).sort()).toEqual(['chrome', 'safari']);
    expect(config.android!.minWebViewVersion).toBeGreaterThanOrEqual(Number(engines.chrome));
    const ios = [...new Set([...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]))];
    expect(ios).toEqual([engines.safari]);
    const errorPage = read(`public/${config.server!.errorPath!}`);
    expect(errorPage).toContain('SplashScreen');
    // The page must run on the engines it is shown on: no modules, no modern syntax.
    expect(errorPage).not.toMatch(/type="module"|=>|\blet\b|\bconst\b/);
  });

  it('lets a development shell load the simulator over plain http', async () => {
    vi.stubEnv('VELDRA_NATIVE_DEV', '1');
    expect((await load()).android!.allowMixedContent).toBe(true);
  });
});

describe('version arithmetic', () => {
  it.each([
    ['1.0.0', '1.0.0', 1_000_099],
    ['1.2.3', '1.2.3', 1_020_399],
    ['1.1.0-alpha.0', '1.1.0', 1_010_000],
    ['1.1.0-beta.1', '1.1.0', 1_010_031],
    ['1.1.0-rc.2', '1.1.0', 1_010_062],
    ['0.99.99', '0.99.99', 999_999],
    ['2099.99.99', '2099.99.99', 2_099_999_999],
  ])('%s is marketed as %s with build %i', (version, marketing, build) => {
    expect(appVersion(version)).toMatchObject({ marketing, build, name: version });
  });

  it('orders every pre-release below its release and every release below the next', () => {
    const order = ['1.1.0-alpha.0', '1.1.0-alpha.29', '1.1.0-beta.0', '1.1.0-beta.29', '1.1.0-rc.0', '1.1.0-rc.38', '1.1.0', '1.1.1-alpha.0', '1.1.1', '1.2.0', '2.0.0'];
    const builds = order.map((v) => appVersion(v).build);
    expect([...builds].sort((a, b) => a - b)).toEqual(builds);
    expect(new Set(builds).size).toBe(builds.length);
  });

  it.each(['1.100.0', '1.0.100', '2100.0.0', '1.0', 'v1.0.0', '1.0.0-beta', '1.0.0-beta.30', '1.0.0-rc.39', '1.0.0-preview.1', '01.0.0'])('refuses %s', (version) => {
    expect(() => appVersion(version)).toThrow(/version|must|up to|too large/);
  });

  it('reads package.json from the command line, as both builds call it', () => {
    const r = spawnSync(process.execPath, [join(root, 'scripts/app_version.mjs'), '--json'], { encoding: 'utf8' });
    expect(r.status).toBe(0);
    const pkg = JSON.parse(read('package.json')) as { version: string };
    expect(JSON.parse(r.stdout)).toEqual(appVersion(pkg.version));
    const bad = spawnSync(process.execPath, [join(root, 'scripts/app_version.mjs'), '1.0.100'], { encoding: 'utf8' });
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('error:');
  });
});
