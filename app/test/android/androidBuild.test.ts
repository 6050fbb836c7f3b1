// The Android side of the app, as far as it can be built here (there is no Android SDK): the Hermes
// bundle and what it is made of, the native project that prebuild generates from app.config.ts, and the
// permissions the installed app would ask for.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesByPackage } from './bundleParts';

const appDir = path.resolve(__dirname, '../..');
const repoRoot = path.resolve(appDir, '..');
const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
const autolinkingCli = path.join(
  repoRoot,
  'node_modules',
  'expo-modules-autolinking',
  'bin',
  'expo-modules-autolinking.js',
);
/** The most the Hermes bundle may weigh, as the export writes it (debug information included). */
const MAX_BUNDLE_BYTES = 5_500_000;
/** Packages that must not reach the phone: react-native-svg's CSS support, which nothing draws with. */
const KEPT_OUT = ['css-tree', 'css-select', 'css-what', 'domutils', 'entities'];

// The template bundled with this expo release is the next SDK's.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

/**
 * Every permission the app may hold, with the highest Android version it applies to (null: all), and
 * why. Anything else a library or a plugin adds fails the test: block it in app.config.ts
 * (`android.blockedPermissions`) or add it here with its reason.
 */
const EXPECTED_PERMISSIONS: Record<string, { maxSdk: string | null; why: string }> = {
  'android.permission.INTERNET': { maxSdk: null, why: 'the database, sign-in, backend and image host' },
  'android.permission.POST_NOTIFICATIONS': { maxSdk: null, why: 'notifications (asked for on Android 13+)' },
  'android.permission.VIBRATE': { maxSdk: null, why: 'the notification channels vibrate' },
  'android.permission.CAMERA': { maxSdk: null, why: "the photo picker's camera" },
  // The photo picker asks for the gallery; from Android 13 on the system picker needs no permission.
  'android.permission.READ_EXTERNAL_STORAGE': { maxSdk: '32', why: 'the photo picker up to Android 12' },
  'android.permission.WRITE_EXTERNAL_STORAGE': { maxSdk: '32', why: 'the photo picker up to Android 12' },
};

type Run = { code: number | null; output: string; secs: number };

// A local build: the release checks of app.config.ts are tested on their own.
const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
delete env.ORVALEN_RELEASE;
delete env.EAS_BUILD;
delete env.EAS_BUILD_PROFILE;

function run(args: string[], cwd: string): Promise<Run> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (b: Buffer) => (output += b.toString()));
    child.stderr.on('data', (b: Buffer) => (output += b.toString()));
    child.on('error', (e) => resolve({ code: null, output: `${output}\n${e.message}`, secs: 0 }));
    child.on('close', (code) =>
      resolve({ code, output, secs: Math.round((Date.now() - started) / 100) / 10 }),
    );
  });
}

const tail = (r: Run) => r.output.split('\n').slice(-40).join('\n');

let work: string;
let project: string;
let bundle: string;
let mapped: string;
let exported: Run;
let exportedWithMap: Run;
let prebuilt: Run;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalen-android-'));
  bundle = path.join(work, 'bundle');
  // The same bundle once more with its source map, which says where its bytes come from (with a map,
  // Hermes moves the debug information out of the bundle into the map).
  mapped = path.join(work, 'mapped');
  // Prebuild writes android/ (and may touch package.json) in the project it runs in: it runs in a
  // copy whose sources are links to the real ones.
  project = path.join(work, 'project');
  fs.mkdirSync(project);
  for (const file of ['app.config.ts', 'package.json'])
    fs.copyFileSync(path.join(appDir, file), path.join(project, file));
  for (const dir of ['assets', 'src']) fs.symlinkSync(path.join(appDir, dir), path.join(project, dir), 'dir');
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(project, 'node_modules'), 'dir');

  [exported, exportedWithMap, prebuilt] = await Promise.all([
    run([expoCli, 'export', '--platform', 'android', '--output-dir', bundle], appDir),
    run([expoCli, 'export', '--platform', 'android', '--output-dir', mapped, '--source-maps'], appDir),
    run([expoCli, 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE], project),
  ]);
  console.log(
    `android export ${exported.secs} s, with its map ${exportedWithMap.secs} s, prebuild ${prebuilt.secs} s (side by side)`,
  );
}, 300_000);

afterAll(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

const hermesFiles = (dir: string, ending: string) =>
  filesUnder(path.join(dir, '_expo', 'static', 'js', 'android')).filter((f) => f.endsWith(ending));

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => path.join(dir, f))
    .filter((f) => fs.statSync(f).isFile());
}

type PermissionEntry = { name: string; maxSdk: string | null; removed: boolean };

/** The <uses-permission> entries of a manifest (the -sdk-23 form too). */
function permissionsOf(manifestXml: string): PermissionEntry[] {
  const entries: PermissionEntry[] = [];
  for (const [, attrs] of manifestXml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const attr = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(attrs)?.[1] ?? null;
    const name = attr('android:name');
    if (name)
      entries.push({ name, maxSdk: attr('android:maxSdkVersion'), removed: attr('tools:node') === 'remove' });
  }
  return entries;
}

function autolinked(args: string[]): Promise<string> {
  return run([autolinkingCli, ...args, '--platform', 'android', '--json'], project).then((r) => {
    if (r.code !== 0) throw new Error(`autolinking ${args[0]} failed:\n${tail(r)}`);
    return r.output;
  });
}

/** The main manifests of every native library the app links, React Native's own included. */
async function libraryManifests(): Promise<string[]> {
  const expoModules = JSON.parse(await autolinked(['resolve'])) as {
    modules: { packageName: string; projects?: { sourceDir: string }[] }[];
  };
  const community = JSON.parse(await autolinked(['react-native-config'])) as {
    dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
  const dirs = new Set<string>([path.join(repoRoot, 'node_modules', 'react-native', 'ReactAndroid')]);
  for (const m of expoModules.modules) for (const p of m.projects ?? []) dirs.add(p.sourceDir);
  for (const d of Object.values(community.dependencies)) {
    const dir = d.platforms?.android?.sourceDir;
    if (dir) dirs.add(dir);
  }
  expect(dirs.size).toBeGreaterThan(10);
  return [...dirs].flatMap((dir) =>
    filesUnder(path.join(dir, 'src', 'main')).filter((f) => /AndroidManifest\w*\.xml$/.test(f)),
  );
}

describe('Android build', () => {
  it('builds the Hermes bundle', () => {
    expect(exported.code, tail(exported)).toBe(0);
    expect(hermesFiles(bundle, '.hbc')).toHaveLength(1);
  });

  it(`keeps the Hermes bundle within ${MAX_BUNDLE_BYTES / 1e6} MB, and says what it is made of`, () => {
    expect(exportedWithMap.code, tail(exportedWithMap)).toBe(0);
    const [hbc] = hermesFiles(bundle, '.hbc');
    const [map] = hermesFiles(mapped, '.hbc.map');
    const size = fs.statSync(hbc).size;
    const parts = bytesByPackage(JSON.parse(fs.readFileSync(map, 'utf8')));
    const code = parts.reduce((n, [, bytes]) => n + bytes, 0);
    const share = (bytes: number) => `${((100 * bytes) / code).toFixed(1)} %`;
    console.log(
      [
        `Hermes bundle: ${(size / 1e6).toFixed(2)} MB (${size} bytes), of it ${(code / 1e6).toFixed(2)} MB ` +
          'bytecode; the largest parts:',
        ...parts
          .slice(0, 15)
          .map(
            ([pkg, bytes]) =>
              `  ${share(bytes).padStart(6)} ${(bytes / 1e3).toFixed(0).padStart(5)} kB  ${pkg}`,
          ),
      ].join('\n'),
    );
    expect(parts.map(([pkg]) => pkg).filter((pkg) => KEPT_OUT.includes(pkg))).toEqual([]);
    expect(size).toBeLessThanOrEqual(MAX_BUNDLE_BYTES);
  });

  it('generates the native project without a warning', () => {
    expect(prebuilt.code, tail(prebuilt)).toBe(0);
    // Config plugins report what they could not do as "» android: ..." lines; nothing may be left out.
    const warnings = prebuilt.output.split('\n').filter((l) => /»|warn|⚠/i.test(l));
    expect(warnings).toEqual([]);
  });

  it("follows the phone's light or dark setting", () => {
    const strings = fs.readFileSync(
      path.join(project, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      'utf8',
    );
    expect(strings).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>automatic</);
  });

  it('tells the window to make room for the keyboard', () => {
    const manifest = fs.readFileSync(
      path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(activity).toMatch(/android:windowSoftInputMode="adjustResize"/);
  });

  // What the build's manifest merger would make of the app's manifest and those of the linked
  // libraries. Libraries that come from Maven (Firebase messaging) cannot be read here.
  it('asks for exactly the permissions the app uses', async () => {
    const appManifest = fs.readFileSync(
      path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    const own = permissionsOf(appManifest);
    const fromLibraries = (await libraryManifests()).flatMap((f) =>
      permissionsOf(fs.readFileSync(f, 'utf8')).map((p) => ({ ...p, from: path.relative(repoRoot, f) })),
    );

    const merged = new Map<string, string | null>();
    for (const p of fromLibraries) {
      const before = merged.get(p.name);
      // Without a limit in any library, the permission has none.
      const limit =
        before === null || p.maxSdk === null ? null : String(Math.max(Number(before ?? 0), Number(p.maxSdk)));
      merged.set(p.name, limit);
    }
    // The app's own entries win (tools:replace), and a blocked one is removed whoever adds it.
    for (const p of own) {
      if (p.removed) merged.delete(p.name);
      else merged.set(p.name, p.maxSdk);
    }

    const expected = Object.fromEntries(
      Object.entries(EXPECTED_PERMISSIONS).map(([name, { maxSdk }]) => [name, maxSdk]),
    );
    const where = fromLibraries.map((p) => `${p.name} <- ${p.from}`).join('\n');
    expect(Object.fromEntries([...merged].sort()), where).toEqual(
      Object.fromEntries(Object.entries(expected).sort()),
    );
  });
});
