// Types of the host shell's bridge and the test for the shell itself. Every bridge call is
// synchronous; a caller tests the group it uses and falls back when it is absent.

export interface NativeApp {
  /** One argument reads (null when none), two arguments store. Both may throw. */
  storage2(key: string): string | null;
  storage2(key: string, value: string): void;
  getVersionName(): string;
  getBuildNumber(): string;
  /** JSON text with `os` ("android", "ios") and `language` ("ja" for Japanese). */
  getOsAndLang(): string;
  openWebPage(url: string): void;
  setOrientation(orientation: 'all'): void;
  exit(): void;
}

export interface NativeFsEntry {
  name?: string;
}

export interface NativeFs {
  /** With or without a trailing "/"; empty or null when there is none. */
  path(kind: 'temporary'): string | null;
  /** Creates the file when absent; throws on failure. */
  appendString(path: string, text: string): void;
  contents(directory: string): NativeFsEntry[] | null;
  readString(path: string): string | null;
  unlink(path: string): void;
  /** Opens the file in the platform's viewer. */
  exec(path: string): void;
  separator(): string;
}

export interface NativeSecurity {
  encipher(text: string): string;
  decipher(text: string): string;
}

export interface NativeBle {
  scan: {
    /** Harmless when no scan runs. */
    stop(): void;
  };
}

export type NativeCommand = 'exit' | 'back';

export interface NativeBridge {
  app?: NativeApp;
  fs?: NativeFs;
  security?: NativeSecurity;
  ble?: NativeBle;
  /** Called, argument ignored, each time the app returns to the foreground; never removed. */
  addRestartCallback?(callback: (arg?: unknown) => void): void;
  /** Called on the system back key with the command word. */
  addCommandCallback?(callback: (command?: NativeCommand) => void, ...commands: NativeCommand[]): void;
}

declare global {
  var $native: NativeBridge | undefined;
}

export const SHELL_MARKER = 'tovik';

export function getNative(): NativeBridge | undefined {
  const bridge = (globalThis as { $native?: unknown }).$native;
  return bridge !== null && typeof bridge === 'object' ? (bridge as NativeBridge) : undefined;
}

/** The shell's user agent holds the marker at a position after its first character. */
export function isTovikUserAgent(): boolean {
  const userAgent = typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? '');
  return userAgent.indexOf(SHELL_MARKER, 1) > 0;
}

export function hasNativeShell(): boolean {
  return getNative() !== undefined && isTovikUserAgent();
}
