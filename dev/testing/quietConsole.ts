// Unit runs stay quiet: every console line of a test (the app's log writes to the console) is held
// back and printed only when that test fails. Lines written while a file loads or in its
// all-tests hooks are printed with the first failure of that file.
import { afterAll, beforeEach } from 'vitest';

const METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
type Method = (typeof METHODS)[number];

const original = Object.fromEntries(METHODS.map((name) => [name, console[name].bind(console)])) as Record<
  Method,
  (...args: unknown[]) => void
>;

interface HeldLine {
  method: Method;
  args: unknown[];
}

const fileLines: HeldLine[] = [];
let testLines: HeldLine[] | null = null;
let fileLinesShown = false;

for (const method of METHODS) {
  console[method] = (...args: unknown[]) => {
    (testLines ?? fileLines).push({ method, args });
  };
}

function replay(lines: HeldLine[]): void {
  for (const { method, args } of lines) original[method](...args);
}

beforeEach((context) => {
  const lines: HeldLine[] = [];
  testLines = lines;
  context.onTestFailed(() => {
    if (!fileLinesShown) {
      fileLinesShown = true;
      replay(fileLines);
    }
    replay(lines);
  });
  return () => {
    if (testLines === lines) testLines = null;
  };
});

// jsdom does not scroll and says so outside the console; a page that scrolls (navigation scrolls
// to the top) would otherwise print it in a passing run.
if (typeof window !== 'undefined' && typeof navigator !== 'undefined' && navigator.userAgent.includes('jsdom')) {
  window.scrollTo = () => {};
}

afterAll(() => {
  fileLines.length = 0;
});
