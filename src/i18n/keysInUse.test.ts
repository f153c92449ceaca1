/*
 * Reads the source files under src, tests left out, and reports literal translation keys without a
 * Japanese text; a key built at run time is not seen.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { translationResources } from './translations';

const srcDir = join(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// A literal key in a call of the translation function: t('...'), i18n.t("..."), translate('...').
const CALL = /\b(?:t|translate)\(\s*(['"])((?:\\.|(?!\1).)*)\1/g;

describe('keys the app asks for', () => {
  it('every literal key has a Japanese text, so no label stays English in a Japanese app', () => {
    const missing: string[] = [];
    for (const file of sourceFiles(srcDir)) {
      for (const [, , raw] of readFileSync(file, 'utf8').matchAll(CALL)) {
        // Undoes the source escapes, the line break first: the second step turns a backslash pair
        // into its bare character, so isn\'t becomes isn't, and an unconverted \n would shrink to
        // n.
        const key = raw.replace(/\\n/g, '\n').replace(/\\(.)/g, '$1');
        if (!Object.hasOwn(translationResources.ja.common, key)) missing.push(`${relative(srcDir, file)}: ${key}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
