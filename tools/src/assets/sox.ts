// Thin wrappers over the command-line audio tools (sox, lame, espeak-ng).
import { execFileSync } from 'node:child_process';

export function run(cmd: string, args: readonly string[]): string {
  return execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** sox's `stat` report as name -> number (it prints to stderr). */
export function soxStat(file: string): Record<string, number> {
  const text = execFileSync('sh', ['-c', 'sox "$1" -n stat 2>&1', 'sh', file], {
    encoding: 'utf8',
  });
  const out: Record<string, number> = {};
  for (const line of text.split('\n')) {
    const m = /^([^:]+):\s+(-?[\d.]+)/.exec(line);
    if (m) out[m[1].trim()] = Number(m[2]);
  }
  return out;
}

/** Decodes any file sox reads into mono float samples at `rate`. */
export function readMono(file: string, rate: number): Float32Array {
  const buf = execFileSync(
    'sox',
    [file, '-t', 'raw', '-e', 'floating-point', '-b', '32', '-c', '1', '-r', String(rate), '-'],
    {
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  return new Float32Array(buf.buffer, buf.byteOffset, buf.byteLength / 4);
}

export function durationSeconds(file: string): number {
  return Number(run('soxi', ['-D', file]).trim());
}
