// @ts-check
// What the Android checks share: where the project is, how to run its tools,
// and a throwaway copy of it for prebuild.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// MIVRA_CHECK_ROOT points the checks at another copy of the project (one with
// a fault put in by hand, to see that they catch it); node_modules stays the repo's.
export const projectRoot = process.env.MIVRA_CHECK_ROOT
  ? path.resolve(process.env.MIVRA_CHECK_ROOT)
  : repoRoot;

export const requireFromRepo = createRequire(path.join(repoRoot, 'package.json'));

/** Runs a command to its end; its output, whatever the exit status. */
export function run(command, args, { cwd = projectRoot, env = {}, timeout = 120_000 } = {}) {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
    timeout,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error) throw result.error;
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/** The local Expo modules: folder name, folder, and what their config names for Android. */
export function localModules(root = projectRoot) {
  const modulesDir = path.join(root, 'modules');
  return fs
    .readdirSync(modulesDir)
    .filter((name) => fs.existsSync(path.join(modulesDir, name, 'expo-module.config.json')))
    .map((name) => {
      const dir = path.join(modulesDir, name);
      const config = JSON.parse(fs.readFileSync(path.join(dir, 'expo-module.config.json'), 'utf8'));
      return { name, dir, classes: config.android?.modules ?? [] };
    });
}

export function filesUnder(dir, extension) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full, extension);
    return entry.name.endsWith(extension) ? [full] : [];
  });
}

// What prebuild reads: the config, the plugins it names, the pictures they
// use, and the modules (autolinking in the copy shows what Gradle would include).
const PREBUILD_INPUTS = ['app.json', 'package.json', 'index.ts', 'modules', 'plugins', 'asset/app'];

/** A copy of the project in a temporary folder, sharing the repo's node_modules. */
export function copyForPrebuild() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivra-prebuild-'));
  for (const input of PREBUILD_INPUTS) {
    fs.cpSync(path.join(projectRoot, input), path.join(dir, input), { recursive: true });
  }
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * The Android modules as Gradle's settings plugin resolves them when it builds
 * the app: the same command, run in the project folder.
 */
export function gradleAutolinking(cwd) {
  const result = run(
    'node',
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      'resolve',
      '--platform',
      'android',
      '--json',
    ],
    { cwd },
  );
  if (result.status !== 0) throw new Error(`autolinking failed:\n${result.stderr}`);
  return JSON.parse(result.stdout);
}

/** The autolinked entry of a local module, or undefined when autolinking left it out. */
export function linkedModule(resolved, module) {
  return resolved.modules.find((entry) =>
    entry.projects.some(
      (project) => path.resolve(project.sourceDir) === path.join(module.dir, 'android'),
    ),
  );
}
