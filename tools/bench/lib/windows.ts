/**
 * The measured windows of a run, written beside the CPU profiles so that profile_top.ts can
 * leave out set-up and warm-up. Times are on the monotonic clock V8's profiler also uses (µs).
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Window {
  pid: number;
  target: string;
  step: string;
  fromUs: number;
  toUs: number;
  deliveries: number;
}

const FILE = 'windows.json';

export const monotonicUs = () => Number(process.hrtime.bigint() / 1000n);

export function recordWindow(dir: string | undefined, w: Window): void {
  if (!dir) return;
  writeFileSync(join(dir, FILE), JSON.stringify([...readWindows(dir), w], null, 1));
}

export function readWindows(dir: string): Window[] {
  const file = join(dir, FILE);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Window[]) : [];
}

/** The pid in a --cpu-prof file name (CPU.<date>.<time>.<pid>.<thread>.<seq>.cpuprofile). */
export function profilePid(file: string): number | undefined {
  const m = /CPU\.\d+\.\d+\.(\d+)\.\d+\.\d+\.cpuprofile$/.exec(file);
  return m ? Number(m[1]) : undefined;
}
