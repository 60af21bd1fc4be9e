/*
 * Registers a single empty test under a skip, so nothing runs.
 */
import { test } from '@playwright/test';
test.skip('placeholder', () => {});
