// Android native modules of expo-file-system and expo-haptics, held to their Kotlin
// definitions, for tests that run the packages' own JavaScript over them.
import { join } from 'node:path';

import {
  nativeModuleStandIn,
  readExpoModuleContract,
  type ExpoModuleContract,
} from './expo_module_contract';

export const packageDir = (name: string) => join(__dirname, '../../../node_modules', name);

/** The app's cache directory as the Kotlin constant spells it: a file URI with a trailing slash. */
export const CACHE_URI = 'file:///data/user/0/com.mivra.app/cache/';
export const DOCUMENT_URI = 'file:///data/user/0/com.mivra.app/files/';

const URI = Symbol('uri');
const parentOf = (uri: string) => uri.replace(/\/+$/, '').replace(/\/[^/]*$/, '');

/** An in-memory file system behind the FileSystem module's File and Directory classes. */
export function fileSystemStandIn() {
  const contract: ExpoModuleContract = readExpoModuleContract(
    packageDir('expo-file-system'),
    'FileSystemModule',
  );
  const files = new Map<string, Uint8Array>();
  const directories = new Set([CACHE_URI, DOCUMENT_URI].map((uri) => uri.replace(/\/$/, '')));
  const calls: string[] = [];

  // What FileSystemFile and FileSystemDirectory share on Android: a path, given once.
  class FileSystemPath {
    [URI]: string;
    constructor(uri: string) {
      this[URI] = uri;
    }
    validatePath() {}
    get uri() {
      return this[URI];
    }
  }

  class FileSystemDirectory extends FileSystemPath {}

  class FileSystemFile extends FileSystemPath {
    get exists() {
      return files.has(this[URI]);
    }
    // As FileSystemFile.kt: an existing file is an error unless overwritten; a missing parent
    // is an error unless intermediates are asked for.
    create(options?: { intermediates?: boolean; overwrite?: boolean; idempotent?: boolean }) {
      calls.push('create');
      const uri = this[URI];
      if (files.has(uri) && !options?.overwrite && !options?.idempotent) {
        throw new Error(`${uri} already exists`);
      }
      if (!directories.has(parentOf(uri))) {
        if (!options?.intermediates) throw new Error(`No directory for ${uri}`);
        for (let dir = parentOf(uri); dir.includes('/'); dir = parentOf(dir)) directories.add(dir);
      }
      files.set(uri, new Uint8Array());
    }
    get size() {
      return files.get(this[URI])?.length ?? null;
    }
    text() {
      calls.push('text');
      const bytes = files.get(this[URI]);
      if (!bytes) throw new Error(`${this[URI]} does not exist`);
      return new TextDecoder().decode(bytes);
    }
    // As FileSystemFile.kt: deleting a file that is not there is an error.
    delete() {
      calls.push('delete');
      if (!files.delete(this[URI])) throw new Error(`${this[URI]} does not exist`);
    }
    // As FileSystemFile.kt: inputStream() of a missing file throws FileNotFoundException.
    bytes() {
      calls.push('bytes');
      const bytes = files.get(this[URI]);
      if (!bytes) throw new Error(`java.io.FileNotFoundException: ${this[URI]}`);
      return bytes.slice();
    }
    write(content: string | Uint8Array, options?: { append?: boolean }) {
      calls.push('write');
      const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
      const before = options?.append
        ? (files.get(this[URI]) ?? new Uint8Array())
        : new Uint8Array();
      const next = new Uint8Array(before.length + bytes.length);
      next.set(before);
      next.set(bytes, before.length);
      files.set(this[URI], next);
    }
  }

  const module = nativeModuleStandIn(contract, {
    constants: { cacheDirectory: CACHE_URI, documentDirectory: DOCUMENT_URI },
    classes: { FileSystemFile, FileSystemDirectory },
  });
  return { contract, module, files, directories, calls };
}

/** The ExpoHaptics module, recording each impact style it is asked for. */
export function hapticsStandIn() {
  const contract = readExpoModuleContract(packageDir('expo-haptics'), 'HapticsModule');
  const impacts: unknown[] = [];
  const module = nativeModuleStandIn(contract, {
    functions: { impactAsync: (style) => void impacts.push(style) },
  });
  return { contract, module, impacts };
}

export function navigationBarStandIn() {
  const contract = readExpoModuleContract(packageDir('expo-navigation-bar'), 'NavigationBarModule');
  const styles: unknown[] = [];
  const module = nativeModuleStandIn(contract, {
    functions: { setStyle: (style) => void styles.push(style) },
  });
  return { contract, module, styles };
}
