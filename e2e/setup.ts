/*
 * Has the harness closed after the last test, passed or failed.
 */
import { afterAll } from 'vitest';
import { closeHarness } from './harness.ts';

afterAll(closeHarness);
