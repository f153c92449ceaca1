import { afterEach, describe, expect, it } from 'vitest';
import { installStandInShell, type StandInShell } from '../../dev/shell/standInShell';
import { getNative, hasNativeShell, isTovikUserAgent } from './native';

let shell: StandInShell | undefined;

afterEach(() => {
  shell?.uninstall();
  shell = undefined;
});

describe('the shell test', () => {
  // The search starts at index 1 and is case-sensitive: "Xtovik" matches at 1, while a marker at 0
  // counts only if another follows.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14) tovik/1.0', true],
    ['Xtovik', true],
    ['tovik/1.0 Mozilla/5.0', false],
    ['tovik/1.0 Mozilla/5.0 tovik/1.0', true],
    ['Mozilla/5.0 Tovik/1.0', false],
    ['', false],
  ])('user agent %j holds the marker after its first character: %s', (userAgent, expected) => {
    shell = installStandInShell({ userAgent });
    expect(isTovikUserAgent()).toBe(expected);
    expect(hasNativeShell()).toBe(expected);
  });

  it('needs the bridge as well as the marker', () => {
    shell = installStandInShell({ userAgent: 'Mozilla/5.0 tovik/1.0' });
    expect(getNative()).toBe(shell.bridge);
    // Takes away the bridge alone; the user agent keeps its marker.
    (globalThis as { $native?: unknown }).$native = undefined;
    expect(getNative()).toBeUndefined();
    expect(isTovikUserAgent()).toBe(true);
    expect(hasNativeShell()).toBe(false);
  });

  it('sees neither outside the shell', () => {
    expect(getNative()).toBeUndefined();
    expect(hasNativeShell()).toBe(false);
  });
});
