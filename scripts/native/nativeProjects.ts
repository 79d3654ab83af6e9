// Generates the Android and iOS projects from app.config.ts in a throwaway copy of the repository (the
// working tree never gets android/ or ios/) and reads back what the native builds would be made of.
import plist from '@expo/plist';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { XMLParser } from 'fast-xml-parser';

export const ROOT = path.resolve(__dirname, '..', '..');
export const FIXTURES = path.join(__dirname, 'fixtures');
export const IOS_NAME = 'TavrinMobile';

// Left out of the copy: installed or generated, or not part of the app.
const SKIPPED = new Set([
  '.git',
  'node_modules',
  'dist',
  '.data',
  '.expo',
  'android',
  'ios',
  'coverage',
  'test-results',
  'playwright-report',
]);

export type NativeProjects = {
  dir: string;
  exists(file: string): boolean;
  read(file: string): string;
  manifest(): AndroidManifest;
  plist(file: string): Record<string, unknown>;
  remove(): void;
};

export type AndroidManifest = {
  permissions: string[];
  application: Record<string, string>;
  metaData: Record<string, string>;
  // the schemes of the VIEW intents the app declares it looks for
  querySchemes: string[];
};

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}:\n${output}`)),
    );
  });
}

// The build settings of the machine running the check must not leak into it: only `settings` apply.
// NODE_ENV goes too (Jest sets it to "test").
function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  for (const k of Object.keys(env)) if (k.startsWith('TAVRIN_') || k === 'NODE_ENV') delete env[k];
  return { ...env, ...settings } as NodeJS.ProcessEnv;
}

type XmlNode = Record<string, unknown>;
// The parser gives one child as an object and several as an array.
const asList = (v: unknown): XmlNode[] =>
  v === undefined ? [] : ((Array.isArray(v) ? v : [v]) as XmlNode[]);
const attrs = (node: XmlNode): Record<string, string> =>
  Object.fromEntries(
    Object.entries(node)
      .filter(([k]) => k.startsWith('@_'))
      .map(([k, v]) => [k.slice(2), String(v)]),
  );

function parseManifest(xml: string): AndroidManifest {
  const doc = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@_' }).parse(xml) as {
    manifest: XmlNode;
  };
  const manifest = doc.manifest;
  const application = (manifest.application ?? {}) as XmlNode;
  const intents = asList(manifest.queries).flatMap((q) => asList(q.intent));
  return {
    permissions: asList(manifest['uses-permission']).map((p) => attrs(p)['android:name']),
    application: attrs(application),
    metaData: Object.fromEntries(
      asList(application['meta-data']).map((m) => {
        const a = attrs(m);
        return [a['android:name'], a['android:value'] ?? a['android:resource']];
      }),
    ),
    querySchemes: intents
      .filter((i) => asList(i.action).some((a) => attrs(a)['android:name'] === 'android.intent.action.VIEW'))
      .flatMap((i) => asList(i.data).map((d) => attrs(d)['android:scheme'])),
  };
}

/** Runs `expo prebuild` for both platforms in a fresh copy, with the given build settings. */
export async function prebuild(settings: Record<string, string> = {}): Promise<NativeProjects> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-native-'));
  try {
    fs.cpSync(ROOT, dir, {
      recursive: true,
      filter: (src) => !SKIPPED.has(path.relative(ROOT, src).split(path.sep)[0]),
    });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    await run(
      'npx',
      ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all'],
      dir,
      buildEnv(settings),
    );
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const at = (file: string) => path.join(dir, file);
  return {
    dir,
    exists: (file) => fs.existsSync(at(file)),
    read: (file) => fs.readFileSync(at(file), 'utf8'),
    manifest: () => parseManifest(fs.readFileSync(at('android/app/src/main/AndroidManifest.xml'), 'utf8')),
    plist: (file) => plist.parse(fs.readFileSync(at(file), 'utf8')) as Record<string, unknown>,
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
