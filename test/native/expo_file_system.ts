import { CACHE_DIR, DATA_DIR, device, FILES_DIR } from './android_device';
import { codedError, codeOf, registerNativeModule } from './expo_modules_core';

// The FileSystem module of expo-file-system 56.0.11 on Android, for the parts the app
// uses: android/src/main/java/expo/modules/filesystem/FileSystemModule.kt (the
// FileSystemFile class and its functions, documentDirectory, cacheDirectory),
// FileSystemFile.kt (validateType, exists, write, text, base64), FileSystemPath.kt
// (validatePermission: only the app's own directories are readable and writable) and
// FileSystemExceptions.kt. Files live in the simulated device, so they outlive an app run.

/** Kotlin's Uri.path of a file:// URI: percent-decoded; null for other schemes. */
function pathOf(uri: string): string | null {
  const m = /^file:\/\/(?:localhost)?(\/[^?#]*)/i.exec(uri);
  if (!m?.[1]) return uri.startsWith('/') ? uri : null;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return m[1];
  }
}

/** FilePermissionService: the app's data directory only. */
function permitted(path: string): boolean {
  return path === DATA_DIR || path.startsWith(`${DATA_DIR}/`);
}

function missingPermission(permission: 'READ' | 'WRITE'): Error {
  return codedError(codeOf('InvalidPermissionException'), `Missing '${permission}' permission for accessing the file.`);
}

/** Test control: the next base64() answers this raw value instead (an Error rejects). */
export const fileSystemOverrides: { base64: (() => unknown) | null } = { base64: null };

class FileSystemFile {
  readonly uri: string;
  constructor(uri: string) {
    this.uri = uri.endsWith('/') ? uri.slice(0, -1) : uri;
  }
  validatePath(): void {}
  private path(permission: 'READ' | 'WRITE'): string {
    const path = pathOf(this.uri);
    if (path === null)
      throw codedError(
        'ERR_UNEXPECTED',
        `java.lang.Exception: This method cannot be used with content URIs: ${this.uri}`,
      );
    if (!permitted(path)) throw missingPermission(permission);
    return path;
  }
  get exists(): boolean {
    const path = pathOf(this.uri);
    return path !== null && permitted(path) && device().files.has(path);
  }
  get size(): number | null {
    const path = pathOf(this.uri);
    return path === null ? null : (device().files.get(path)?.length ?? 0);
  }
  private read(): Uint8Array {
    const path = this.path('READ');
    const bytes = device().files.get(path);
    if (!bytes) {
      throw codedError(
        'ERR_UNEXPECTED',
        `java.io.FileNotFoundException: ${path}: open failed: ENOENT (No such file or directory)`,
      );
    }
    return bytes;
  }
  textSync(): string {
    return Buffer.from(this.read()).toString('utf8');
  }
  async text(): Promise<string> {
    return this.textSync();
  }
  base64Sync(): string {
    // Base64.NO_WRAP: standard alphabet, padded, no line breaks.
    return Buffer.from(this.read()).toString('base64');
  }
  async base64(): Promise<string> {
    const o = fileSystemOverrides.base64;
    if (o) {
      fileSystemOverrides.base64 = null;
      const value = o();
      if (value instanceof Error) throw value;
      return value as string;
    }
    return this.base64Sync();
  }
  bytesSync(): Uint8Array {
    return new Uint8Array(this.read());
  }
  async bytes(): Promise<Uint8Array> {
    return this.bytesSync();
  }
  write(content: string | Uint8Array, options?: { encoding?: string; append?: boolean }): void {
    const path = this.path('WRITE');
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (
      ![FILES_DIR, CACHE_DIR, DATA_DIR].includes(parent) &&
      ![...device().files.keys()].some((k) => k.startsWith(`${parent}/`))
    ) {
      // The parent must exist; the stand-in knows only the app's standard directories and those holding files.
      throw codedError(
        codeOf('UnableToCreateException'),
        'Unable to create file or directory: file already exists or could not be created',
      );
    }
    const bytes =
      typeof content === 'string'
        ? Buffer.from(content, options?.encoding === 'base64' ? 'base64' : 'utf8')
        : Buffer.from(content);
    const before = options?.append ? (device().files.get(path) ?? new Uint8Array()) : new Uint8Array();
    device().files.set(path, new Uint8Array([...before, ...bytes]));
  }
  create(): void {
    const path = this.path('WRITE');
    if (device().files.has(path)) {
      throw codedError(codeOf('UnableToCreateException'), 'Unable to create file or directory: it already exists');
    }
    device().files.set(path, new Uint8Array());
  }
  delete(): void {
    const path = this.path('WRITE');
    if (!device().files.delete(path)) {
      throw codedError(
        codeOf('UnableToDeleteException'),
        `Unable to delete file or directory: uri '${this.uri}' does not exist`,
      );
    }
  }
}

class FileSystemDirectory {
  readonly uri: string;
  constructor(uri: string) {
    this.uri = uri.endsWith('/') ? uri : `${uri}/`;
  }
  validatePath(): void {}
  get exists(): boolean {
    const path = pathOf(this.uri)?.replace(/\/$/, '');
    return path !== undefined && permitted(path);
  }
}

export const fileSystemNative = {
  FileSystemFile,
  FileSystemDirectory,
  documentDirectory: `file://${FILES_DIR}/`,
  cacheDirectory: `file://${CACHE_DIR}/`,
  bundleDirectory: 'asset:///',
  totalDiskSpace: 64e9,
  availableDiskSpace: 32e9,
  info(uri: string) {
    const path = pathOf(uri);
    const exists = path !== null && permitted(path) && device().files.has(path);
    return exists ? { exists: true, isDirectory: false } : { exists: false, isDirectory: null };
  },
};

export function withStandIn(): unknown {
  registerNativeModule('FileSystem', fileSystemNative);
  return jest.requireActual('expo-file-system');
}
