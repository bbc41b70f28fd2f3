// What a phone needs from the committed Android and iOS projects, read from their files: no phone and no
// build tool runs here, so these are the checks that keep the native layer honest.
import browserslist from 'browserslist';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';

const root = join(import.meta.dirname, '..');
/**
 * Throws when the file does not exist. A moved or renamed project file therefore fails the test
 * that reads it, and for the constants below, which are read at load time, the whole suite.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const ios = 'ios/App/App';
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const infoPlist = read(`${ios}/Info.plist`);
const androidApp = 'android/app/src/main';
const manifest = read(`${androidApp}/AndroidManifest.xml`);

/** The files of a folder, recursively, as paths from the repository's root. */
function filesUnder(folder: string): string[] {
  const full = join(root, folder);
  // A folder that does not exist counts as empty, so a caller that loops over the result has to
  // check separately that something was found.
  if (!existsSync(full)) {
    return [];
  }
  // The recursive listing names directories as well, hence the stat. Paths go back relative to the
  // root because read and pngSize join the root on again.
  return readdirSync(full, { recursive: true, encoding: 'utf8' })
    .map((name) => join(full, name))
    .filter((path) => statSync(path).isFile())
    .map((path) => relative(root, path));
}

/** The value of a key of a property list, as text (a string, or the name of a true/false element). */
function plistValue(plist: string, key: string): string | undefined {
  // Group 1 holds the text of a string element, group 2 the name of a boolean one:
  // `<key>NSPrivacyTracking</key> <false/>` gives 'false'. The key goes into the pattern
  // unescaped, so it has to be free of regex characters.
  const match = new RegExp(`<key>${key}</key>\\s*(?:<string>([^<]*)</string>|<(true|false)/>)`).exec(plist);
  return match ? (match[1] ?? match[2]) : undefined;
}

/**
 * Returns one value for each place the setting is assigned, since every build configuration
 * carries its own. Callers compare the values as a set, which proves that the configurations
 * agree. Quotes are dropped because the project file writes them around some values only.
 */
function buildSettings(name: string): string[] {
  return [...pbxproj.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1].replace(/"/g, ''));
}

/** The width and height a PNG file declares. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(join(root, path));
  // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its IHDR
  // chunk, so the width stands at byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The oldest version of each browser the web build targets. */
function oldest(browser: string): number {
  // Entries look like 'chrome 111'. The added space keeps a name from matching a longer one that
  // begins with it, and parseFloat takes the lower end of a range: 'ios_saf 16.6-16.7' gives 16.6.
  const versions = browserslist(undefined, { path: root })
    .filter((entry) => entry.startsWith(browser + ' '))
    .map((entry) => parseFloat(entry.split(' ')[1]));
  // The minimum of an empty list would be Infinity, so a browser dropped from the targets is
  // reported here by name instead of as a puzzling version mismatch later.
  expect(versions.length, `${browser} in .browserslistrc`).toBeGreaterThan(0);
  return Math.min(...versions);
}

describe('iOS', () => {
  const swift = filesUnder(ios).filter((path) => path.endsWith('.swift'));

  it("shows, as the scene's root, the controller that registers the video transcoder", () => {
    const scene = read(`${ios}/SceneDelegate.swift`);
    const roots = [...scene.matchAll(/rootViewController\s*=\s*(\w+)\(/g)].map((m) => m[1]);
    // A scene configuration with a storyboard starts from the storyboard's first controller too.
    if (/<key>UISceneStoryboardFile<\/key>/.test(infoPlist)) {
      const storyboard = read(`${ios}/Base.lproj/${plistValue(infoPlist, 'UISceneStoryboardFile')}.storyboard`);
      const initial = /initialViewController="([^"]+)"/.exec(storyboard)?.[1];
      // Looks up the custom class of the scene whose id the storyboard names as initial; the
      // pattern expects id before customClass within one tag. If either lookup fails, 'none' goes
      // in, which matches no registering class and so fails the comparison below.
      roots.push(new RegExp(`id="${initial}"[^>]*customClass="(\\w+)"`).exec(storyboard)?.[1] ?? 'none');
    }
    expect(roots.length).toBeGreaterThan(0);
    const registering = swift
      .map((path) => read(path))
      .filter((source) => /registerPluginInstance\(VideoTranscoderPlugin\(\)\)/.test(source))
      .map((source) => /class (\w+)\s*:\s*CAPBridgeViewController/.exec(source)?.[1]);
    expect(registering).toHaveLength(1);
    // Several places may set a root, so sets are compared: each root found has to be the one class
    // that registers the plugin. A second, plain controller among them would leave the app without
    // the transcoder on that path.
    expect(new Set(roots)).toEqual(new Set(registering));
    // The name the app asks for is the one the plugin answers to.
    const service = read('src/services/Device/video-transcoder.service.ts');
    const jsName = /registerPlugin<\w+>\('(\w+)'\)/.exec(service)?.[1];
    // If the service's call no longer fits the pattern, jsName is undefined and the search is for
    // the text "undefined", so the check fails rather than being skipped.
    expect(read(`${ios}/VideoTranscoderPlugin.swift`)).toContain(`jsName = "${jsName}"`);
  });

  it('compiles every Swift file of the app and ships its privacy manifest', () => {
    // The project file also mentions "X.swift in Sources" in its earlier list of build files.
    // Searching from the compile phase onwards keeps that entry alone from counting as compiled.
    const sources = pbxproj.slice(pbxproj.indexOf('/* Begin PBXSourcesBuildPhase section */'));
    for (const path of swift) {
      expect(sources, path).toContain(`/* ${path.split('/').pop()} in Sources */`);
    }
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? '';
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources');
  });

  it('declares in its privacy manifest the reason of every plugin that needs one', () => {
    const privacy = read(`${ios}/PrivacyInfo.xcprivacy`);
    const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    // The plugins say it in their READMEs: "the required dictionary key is [X](…) and the recommended reason is [Y](…)".
    const required = Object.keys(dependencies).flatMap((name) => {
      const readme = join(root, 'node_modules', name, 'README.md');
      const text = existsSync(readme) ? readFileSync(readme, 'utf8') : '';
      const match =
        /required dictionary key is \[(NSPrivacyAccessedAPICategory\w+)\][\s\S]*?recommended reason is \[(\w+\.\d)\]/.exec(
          text,
        );
      return match ? [{ name, category: match[1], reason: match[2] }] : [];
    });
    // Guards the loop below: if a README changed its wording, its plugin would drop out of the
    // list and go unchecked. A new plugin that needs a reason also fails here until it is added.
    expect(required.map((r) => r.name).sort()).toEqual(['@capacitor/filesystem', '@capacitor/preferences']);
    for (const { category, reason } of required) {
      const entry = new RegExp(
        `<string>${category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>[^]*?<string>${reason}</string>`,
      );
      expect(privacy, category).toMatch(entry);
    }
    expect(plistValue(privacy, 'NSPrivacyTracking')).toBe('false');
  });

  it('explains in Chinese every use of the camera and the photo library', () => {
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      // An absent key becomes an empty text, so the failure message still names the key and the
      // first use that is not explained.
      const text = plistValue(infoPlist, key) ?? '';
      for (const use of ['作业', '头像', '帖子', '心得', '站内信', '发票']) {
        expect(text, `${key} names ${use}`).toContain(use);
      }
    }
    expect(plistValue(infoPlist, 'NSPhotoLibraryAddUsageDescription')).toMatch(/[\u4e00-\u9fff]/);
  });

  it('runs on iPhones from the oldest iOS the web build targets', () => {
    const target = oldest('ios_saf');
    const deployment = buildSettings('IPHONEOS_DEPLOYMENT_TARGET');
    expect(deployment.length).toBeGreaterThan(0);
    expect(new Set(deployment.map(Number))).toEqual(new Set([target]));
    // The Swift package names the major version only: a target of 16.4 has to appear there as
    // .v16, while the Xcode project carries the full 16.4.
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`.iOS(.v${Math.floor(target)})`);
    expect(new Set(buildSettings('TARGETED_DEVICE_FAMILY'))).toEqual(new Set(['1']));
    expect(infoPlist).not.toContain('~ipad');
  });

  it('keeps the transcoder from the calls that end an app', () => {
    const source = read(`${ios}/VideoTranscoderPlugin.swift`);
    // Every add is guarded by its canAdd; finishing happens only while the writer is writing.
    const adds = [...source.matchAll(/\b(reader|writer)\.add\((\w+)\)/g)];
    // Without a minimum, a rewrite that no longer fits the pattern would leave the loop with
    // nothing to check and the test would pass.
    expect(adds.length).toBeGreaterThanOrEqual(2);
    for (const [, owner, what] of adds) {
      expect(source, `${owner}.add(${what})`).toContain(`${owner}.canAdd(${what})`);
    }
    const finish = source.indexOf('writer.finishWriting');
    // Searches backwards from the finishWriting call, so a status check that comes only after it
    // does not count. If the call itself is gone, finish is -1 and the search finds nothing
    // either.
    expect(source.lastIndexOf('writer.status == .writing', finish)).toBeGreaterThan(-1);
    expect(source).toContain('beginBackgroundTask');
    expect(source).toMatch(/removeFiles\(in: folder/);
  });

  it('pins the Swift packages it resolved, when it has', () => {
    const resolved = 'ios/App/App.xcodeproj/project.xcworkspace/xcshareddata/swiftpm/Package.resolved';
    const iosVersion = (JSON.parse(read('node_modules/@capacitor/ios/package.json')) as { version: string }).version;
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`capacitor-swift-pm.git", exact: "${iosVersion}"`);
    if (existsSync(join(root, resolved))) {
      expect(read(resolved)).toMatch(new RegExp(`capacitor-swift-pm[\\s\\S]*?"version" : "${iosVersion}"`));
    }
  });
});

describe('Android', () => {
  it('refuses WebViews older than the oldest Chrome the web build targets, with a Chinese page', () => {
    expect(config.android?.minWebViewVersion).toBe(oldest('chrome'));
    // The configured path is relative to the built web root, while the source lies under src:
    // 'assets/x.html' is read as src/assets/x.html. Without an errorPath the read throws.
    const page = `src/assets/${config.server?.errorPath?.replace(/^assets\//, '')}`;
    expect(read(page)).toMatch(/版本过低/);
  });

  it('leaves the protected token store out of backups and transfers', () => {
    const plugin = read(
      'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    );
    // The store's name is taken from the plugin's own source, so an upgrade that renames it fails
    // the exclusion checks below instead of quietly letting the tokens into backups.
    const store = /SHARED_PREFERENCES\s*=\s*"(\w+)"/.exec(plugin)?.[1];
    expect(store).toBeTruthy();
    const exclusion = `<exclude domain="sharedpref" path="${store}.xml" />`;
    // Android 12 and later read the data extraction rules and earlier versions the full backup
    // content, so both files have to carry the exclusion.
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(read(`${androidApp}/res/xml/backup_rules.xml`)).toContain(exclusion);
    const extraction = read(`${androidApp}/res/xml/data_extraction_rules.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out and checked by itself, because an exclusion for cloud backups does
      // not cover a transfer between devices.
      expect(new RegExp(`<${section}>[^]*?</${section}>`).exec(extraction)?.[0], section).toContain(exclusion);
    }
  });

  it('launches on teal, with night splashes of the day ones’ sizes', () => {
    const styles = read(`${androidApp}/res/values/styles.xml`);
    const launch = /<style name="AppTheme.NoActionBarLaunch"[^]*?<\/style>/.exec(styles)?.[0] ?? '';
    expect(launch).toContain('<item name="windowSplashScreenBackground">@color/colorPrimary</item>');
    expect(launch).toContain('<item name="postSplashScreenTheme">@style/AppTheme.NoActionBar</item>');
    // The closing quote in the pattern matters: without it the search could stop at
    // AppTheme.NoActionBarLaunch, whose name begins the same way.
    const window = /<style name="AppTheme.NoActionBar"[^]*?<\/style>/.exec(styles)?.[0] ?? '';
    expect(window).toContain('<item name="android:windowBackground">@color/colorPrimary</item>');
    expect(read(`${androidApp}/res/values/colors.xml`)).toContain('<color name="colorPrimary">#008B8B</color>');
    const nights = filesUnder(`${androidApp}/res`).filter((path) =>
      /drawable[\w-]*-night[\w-]*\/splash\.png$/.test(path),
    );
    expect(nights.length).toBeGreaterThan(1);
    for (const night of nights) {
      // The day picture is found by dropping the qualifier: drawable-port-night-hdpi/splash.png is
      // compared with drawable-port-hdpi/splash.png. A night picture without a day counterpart
      // makes the read throw.
      expect(pngSize(night), night).toEqual(pngSize(night.replace('-night', '')));
    }
  });

  it('has an adaptive icon whose teal fills its layer, with a monochrome layer', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = read(`${androidApp}/res/mipmap-anydpi-v26/${name}.xml`);
      expect(icon).toContain('<background android:drawable="@color/ic_launcher_background" />');
      expect(icon).toMatch(/<monochrome>[^]*?@mipmap\/ic_launcher_foreground[^]*?<\/monochrome>/);
    }
    expect(read(`${androidApp}/res/values/ic_launcher_background.xml`)).toContain('#008B8B');
  });
});

describe('both projects', () => {
  it('name the app and its id as the Capacitor configuration does', () => {
    const gradle = read('android/app/build.gradle');
    // The two patterns follow the notation of this Gradle file, applicationId without an equals
    // sign and namespace with one. Changing either notation fails the check even when the value is
    // right.
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    expect(/namespace = "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    expect(new Set(buildSettings('PRODUCT_BUNDLE_IDENTIFIER'))).toEqual(new Set([config.appId]));
    const strings = read(`${androidApp}/res/values/strings.xml`);
    for (const name of ['app_name', 'title_activity_main']) {
      expect(new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1]).toBe(config.appName);
    }
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
    expect(plistValue(infoPlist, 'CFBundleDisplayName')).toBe(config.appName);
    // Java keeps a class in the folder of its package, so changing the app id also means moving
    // MainActivity: 'a.b.c' is looked for under a/b/c.
    const activity = `${androidApp}/java/${config.appId.replace(/\./g, '/')}/MainActivity.java`;
    expect(read(activity)).toContain(`package ${config.appId};`);
  });

  it('keep nothing of the templates', () => {
    // Build output, the copied web files and the generated Capacitor JSON files are left out, so
    // the result does not depend on whether the projects were built on this machine.
    const files = [...filesUnder('android'), ...filesUnder('ios')].filter(
      (path) => !/\/(build|public|\.gradle|Pods)\//.test(path) && !/capacitor\.(config|plugins)\.json$/.test(path),
    );
    expect(
      files.filter((path) => /com\/getcapacitor|drawable[^/]*\/ic_launcher_(background|foreground)\.xml$/.test(path)),
    ).toEqual([]);
    const text = files.filter((path) => /\.(xml|java|kt|gradle|swift|plist|pbxproj|storyboard|json)$/.test(path));
    for (const path of text) {
      // Only the template's placeholder names are refused. Real references to the library, such as
      // com.getcapacitor.BridgeActivity, do not match and may stay.
      expect(read(path), path).not.toMatch(/com\.getcapacitor\.(app|myapp)|com\.getcapacitor\.App\b|My App/);
    }
  });

  it('send nothing in the clear: no cleartext on Android, no App Transport Security exception on iOS', () => {
    // A network security configuration can itself permit cleartext, so its mere presence fails,
    // whatever it says.
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"|networkSecurityConfig/);
    expect(infoPlist).not.toContain('NSAppTransportSecurity');
  });
});

describe('the web build', () => {
  it('is linted for the oldest browser it targets: an API Safari 16.4 or Chrome 111 lacks fails the lint', async () => {
    // Each statement stands on its own line so that a line number identifies it. The first three
    // use APIs that are too new; Object.hasOwn belongs to ES2022 and has to pass, which shows that
    // the rules do not refuse everything.
    const probe = [
      'export const a = Promise.withResolvers<number>();',
      "export const b = new CompressionStream('gzip');",
      'export const c = Object.groupBy([1], (x) => String(x));',
      'export const d = Object.hasOwn({}, "x");',
    ].join('\n');
    // Linted as a file of the app, with the project's own configuration, but only its browser-support rules
    // and without the type information the other rules need: building the program for it took over 30 s on a
    // busy machine, for rules that read the syntax alone.
    const eslint = new ESLint({
      cwd: root,
      overrideConfig: { languageOptions: { parserOptions: { projectService: false, project: null } } },
      ruleFilter: ({ ruleId }) => /^(compat|es-x)\//.test(ruleId),
    });
    // The text is linted in memory under the path of an app file, because the browser-support
    // rules apply only to src files that are not tests.
    const [result] = await eslint.lintText(probe, { filePath: join(root, 'src/main.ts') });
    const refused = result.messages
      .filter((message) => /^(compat|es-x)\//.test(message.ruleId ?? ''))
      .map((message) => message.line);
    expect(refused).toEqual([1, 2, 3]);
  }, 30_000);
});
