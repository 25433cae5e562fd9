// @ts-check
// The local Android modules as a device build would see them: autolinking
// must find each one, its Kotlin must parse, and what the Kotlin declares must
// be what the JavaScript loads and calls.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { readCallSites, readModuleContract } from './js_contract.mjs';
import { readKotlinModule } from './kotlin_module.mjs';
import { filesUnder, linkedModule, localModules, projectRoot, run } from './project.mjs';

/**
 * Read once as the file loads, so the tests share one list. A folder under modules without
 * expo-module.config.json is skipped, and a missing modules folder throws before any test runs.
 */
const modules = localModules();

/**
 * Without an android folder the result is an empty array, not an error, so callers must treat "no
 * Kotlin" as a case of its own.
 */
async function kotlinOf(module) {
  const files = filesUnder(path.join(module.dir, 'android'), '.kt');
  return Promise.all(files.map(async (file) => ({ file, ...(await readKotlinModule(file)) })));
}

/** The Kotlin module class a config entry names, with the file declaring it. */
async function moduleClass(module, qualifiedName) {
  for (const source of await kotlinOf(module)) {
    // A config entry is a full name: package a.b with class C matches only 'a.b.C', so the right
    // class in the wrong package is not found.
    const found = source.classes.find(
      (declared) => `${source.packageName}.${declared.name}` === qualifiedName,
    );
    // The whole source is spread in because the callers also need the file's path, names and
    // functions, not just the class.
    if (found) return { ...source, declared: found };
  }
  return undefined;
}

/**
 * Looks at the first config entry only, which is enough while each module names exactly one class.
 * With an empty list nothing matches and the assertion fails.
 */
async function requireModuleClass(module) {
  const found = await moduleClass(module, module.classes[0]);
  assert.ok(found, `no Kotlin class ${module.classes[0]} in ${module.name}`);
  return found;
}

describe('local Expo modules', () => {
  it('are both there, each naming one Android module class', () => {
    assert.deepEqual(modules.map((module) => module.name).sort(), [
      'mivra-process-exit',
      'mivra-wallpaper',
    ]);
    for (const module of modules) assert.equal(module.classes.length, 1, module.name);
  });

  it('are listed by expo-modules-autolinking for Android, from their own android folder', () => {
    const result = run('npx', [
      'expo-modules-autolinking',
      'resolve',
      '--platform',
      'android',
      '--json',
    ]);
    // run returns a non-zero status instead of throwing, so it is checked before stdout is parsed
    // as JSON.
    assert.equal(result.status, 0, result.stderr);
    const resolved = JSON.parse(result.stdout);
    for (const module of modules) {
      // Matched by the android folder's path, not by name, so a package of the same name elsewhere
      // does not count.
      const entry = linkedModule(resolved, module);
      assert.ok(entry, `autolinking left out ${module.name} (no android/build.gradle?)`);
      assert.deepEqual(
        entry.projects.flatMap((project) => project.modules.map((linked) => linked.classifier)),
        module.classes,
      );
    }
  });

  it('build as Expo modules, each under the namespace of its Kotlin package', async () => {
    for (const module of modules) {
      const gradle = fs.readFileSync(path.join(module.dir, 'android/build.gradle'), 'utf8');
      // The block is read up to its first closing brace. Without a block the empty text yields no
      // ids, and the comparison below fails with the module's name.
      const plugins = /^plugins\s*\{([^}]*)\}/m.exec(gradle)?.[1] ?? '';
      // Takes both id 'x' and id("x"). The order of the ids counts in the comparison.
      const ids = [...plugins.matchAll(/\bid\s*\(?\s*['"]([^'"]+)['"]/g)].map((m) => m[1]);
      assert.deepEqual(ids, ['com.android.library', 'expo-module-gradle-plugin'], module.name);
      const namespace = /^\s*namespace\s*=?\s*['"]([^'"]+)['"]/m.exec(gradle)?.[1];
      // Drops the class name: 'a.b.C' gives 'a.b'.
      const kotlinPackage = module.classes[0].split('.').slice(0, -1).join('.');
      assert.equal(namespace, kotlinPackage, `${module.name}: namespace`);
    }
  });

  it('have Kotlin that parses', async () => {
    for (const module of modules) {
      const sources = await kotlinOf(module);
      // Without this, a module with no Kotlin files would pass the loop below unchecked.
      assert.ok(sources.length > 0, `${module.name} has no Kotlin`);
      for (const source of sources) assert.ok(source.parses, `${source.file} does not parse`);
    }
  });

  it('declare the class their config names, as an Expo Module', async () => {
    for (const module of modules) {
      const found = await requireModuleClass(module);
      assert.ok(
        found.declared.supertypes.includes('Module'),
        `${module.classes[0]} is not a Module`,
      );
      // 'a.b.C' becomes the folder a/b, which the file's own folder must end with.
      const expectedFolder = path.join(...module.classes[0].split('.').slice(0, -1));
      assert.ok(
        path.dirname(found.file).endsWith(expectedFolder),
        `${found.file} is not under ${expectedFolder}`,
      );
    }
  });

  it('declare, under the name JavaScript loads, the functions of its type with the same arity and kind', async () => {
    for (const module of modules) {
      const contract = readModuleContract(path.join(module.dir, 'index.ts'));
      const kotlin = await requireModuleClass(module);
      // Compared as a whole list, so a missing name or a second one fails too.
      assert.deepEqual(kotlin.names, [contract.nativeName], `${module.name}: Name(...)`);
      const declared = kotlin.functions.map((fn) => ({
        name: fn.name,
        arity: fn.parameterTypes.length,
        async: fn.kind === 'AsyncFunction',
      }));
      const byName = (a, b) => a.name.localeCompare(b.name);
      // Both sides are sorted because declaration order does not matter; the contract's list is
      // copied first, as sort works in place.
      assert.deepEqual(declared.sort(byName), [...contract.methods].sort(byName), module.name);
    }
  });

  it('are called by the app with the arity the Kotlin takes', async () => {
    // Only files directly in src/platform count: x.ts is kept, x.web.ts and x.test.ts are dropped.
    const platformFiles = fs
      .readdirSync(path.join(projectRoot, 'src/platform'))
      .filter((name) => name.endsWith('.ts') && !/\.(web|test)\.ts$/.test(name))
      .map((name) => path.join(projectRoot, 'src/platform', name));
    const calls = readCallSites(platformFiles);
    // Fails both for a module nobody calls and for a call to an unknown one, so the lookup by name
    // below finds a module for each call.
    assert.deepEqual(
      [...new Set(calls.map((call) => call.module))].sort(),
      modules.map((m) => m.name).sort(),
    );
    for (const call of calls) {
      const module = modules.find((candidate) => candidate.name === call.module);
      const kotlin = await requireModuleClass(module);
      const fn = kotlin.functions.find((candidate) => candidate.name === call.method);
      assert.ok(fn, `${call.file}: ${call.constant}.${call.method} is not in the Kotlin`);
      assert.equal(
        call.arity,
        fn.parameterTypes.length,
        `${call.file}: ${call.constant}.${call.method}`,
      );
    }
  });

  it('leave the blocking wallpaper call on the default background queue', async () => {
    for (const module of modules) {
      // Covers every Kotlin file of the module, not just the one declaring its class.
      for (const source of await kotlinOf(module)) {
        assert.ok(!source.runsOnOtherQueue, `${source.file} moves a function to another queue`);
      }
    }
  });
});
