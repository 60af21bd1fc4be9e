// Prints one closing line with the totals of the unit/integration and end-to-end runs.
import { readFileSync } from 'node:fs';

/**
 * Stops the script if a report cannot be read or parsed, so no totals are printed from half the
 * results.
 */
function read(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    console.error(`test summary: ${path} is missing or unreadable`);
    process.exit(1);
  }
}

const unit = read('.test-results/unit.json');
const e2e = read('.test-results/e2e.json');
/**
 * Flaky tests passed on a retry, so they count as passed here: 10 unit, 5 expected and 1 flaky
 * give 16, while the end-to-end line shows 5.
 */
const passed = unit.numPassedTests + e2e.stats.expected + e2e.stats.flaky;
const failed = unit.numFailedTests + e2e.stats.unexpected;
const skipped = unit.numPendingTests + unit.numTodoTests + e2e.stats.skipped;
console.log(`unit+integration: ${unit.numPassedTests} passed, ${unit.numFailedTests} failed`);
console.log(`end-to-end: ${e2e.stats.expected} passed, ${e2e.stats.unexpected} failed`);
console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''));
process.exit(failed ? 1 : 0);
