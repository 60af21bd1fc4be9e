// Generates the three calling voices and the sound effects under app/public/assets/audio/.
// Run: npx tsx tools/src/assets/voices.ts [--versos] [voice folders]   (needs espeak-ng, sox, lame)
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FIGURAS } from '../../../app/src/util/figuras';
import { VERSOS } from '../../../app/src/util/versos';
import { ASSETS, EFECTOS, rutaLlamada, rutaVerso } from './paths';
import { medianPitch } from './pitch';
import { durationSeconds, readMono, run, soxStat } from './sox';

const AUDIO = path.join(ASSETS, 'audio');
/**
 * RMS level, in dB relative to full scale, that finish() aims for in every call, so the voices
 * sound about equally loud.
 */
const TARGET_RMS_DB = -17;
/**
 * Size limits that makeCall compares with a strict "less than": a call of exactly 15360 bytes is
 * encoded again at a lower bitrate.
 */
const MAX_CALL_BYTES = 15 * 1024;
const MAX_VERSE_BYTES = 40 * 1024;

/** How a name is written for the synthesiser when its spelling misleads it. */
const PRONUNCIACION: Record<string, string> = {
  'El Violoncello': 'El Violonchelo',
};

/**
 * The settings of one caller. Each render is synthesised separately, while `speed`, `shift` and
 * `eq` apply to all renders of the voice. `folder` is both the output folder and the number
 * accepted on the command line.
 */
interface Voz {
  folder: number;
  label: string;
  /** espeak-ng renders mixed together (a chorus when more than one). */
  renders: { variant: string; pitch: number; delayMs: number }[];
  /**
   * Words per minute, for espeak-ng.
   */
  speed: number;
  /** sox pitch shift in cents after synthesis. */
  shift: number;
  /** Tone shaping for this voice. */
  eq: string[];
}

/**
 * Only the first voice mixes two renders: the second starts 18 ms late, so they sound like
 * separate speakers. Its shift of 300 cents is three semitones, a frequency factor of about 1.19.
 */
const VOCES: Voz[] = [
  {
    folder: 1,
    label: 'Niñas',
    renders: [
      { variant: 'f4', pitch: 85, delayMs: 0 },
      { variant: 'f5', pitch: 75, delayMs: 18 },
    ],
    speed: 150,
    shift: 300,
    eq: ['treble', '2'],
  },
  {
    folder: 2,
    label: 'Hombre',
    renders: [{ variant: 'm3', pitch: 58, delayMs: 0 }],
    speed: 140,
    shift: 0,
    eq: ['bass', '3'],
  },
  {
    folder: 3,
    label: 'Mujer',
    renders: [{ variant: 'f2', pitch: 55, delayMs: 0 }],
    speed: 145,
    shift: 0,
    eq: ['treble', '1'],
  },
];

/**
 * The respelling reaches only the synthesiser; the log in main prints the name from FIGURAS.
 */
function texto(n: number): string {
  const nombre = FIGURAS[n];
  return PRONUNCIACION[nombre] ?? nombre;
}

/**
 * Amplitude 1 gives 0 dB and 0.1 gives -20 dB. The floor of 1e-9 turns silence into -180 dB
 * instead of minus infinity.
 */
function db(amplitude: number): number {
  return 20 * Math.log10(Math.max(amplitude, 1e-9));
}

/** Trims silence at both ends, then brings the RMS level to the target with a peak limiter. */
function finish(input: string, out: string, tmp: string, bitrate: number): void {
  const trimmed = path.join(tmp, 'trim.wav');
  // sox's `silence` strips only the start of a sound, so the audio is reversed, stripped again and
  // turned back to trim the end. The padding comes last, otherwise it would be trimmed too; it
  // keeps 0.03 s before the speech and 0.12 s after it.
  run('sox', [
    input,
    '-r',
    '22050',
    '-c',
    '1',
    trimmed,
    'highpass',
    '80',
    'lowpass',
    '8000',
    'silence',
    '1',
    '0.02',
    '0.4%',
    'reverse',
    'silence',
    '1',
    '0.02',
    '0.4%',
    'reverse',
    'compand',
    '0.005,0.12',
    '-60,-60,-30,-18,0,-8',
    '0',
    '-90',
    '0.01',
    'pad',
    '0.03',
    '0.12',
  ]);
  // The key needs its run of spaces, because soxStat trims only the ends of sox's labels. An
  // amplitude of 0.05 is about -26 dB, so the gain becomes +9 dB. It is measured after trimming,
  // so silence at the ends does not lower the average.
  const gain = TARGET_RMS_DB - db(soxStat(trimmed)['RMS     amplitude']);
  const level = path.join(tmp, 'level.wav');
  // `-l` limits peaks that the gain would push past full scale. The short fades avoid clicks at
  // the cut ends; the stop time of 0 means the end of the audio.
  run('sox', [trimmed, level, 'gain', '-l', gain.toFixed(2), 'fade', 't', '0.005', '0', '0.04']);
  run('lame', [
    '--quiet',
    '-m',
    'm',
    '-b',
    String(bitrate),
    '--resample',
    '22.05',
    '-q',
    '2',
    level,
    out,
  ]);
}

/**
 * Returns the path of mix.wav in the temporary folder. The next call overwrites it, so the result
 * must be encoded before another text is spoken.
 */
function sayVoice(voz: Voz, text: string, tmp: string): string {
  const parts: string[] = [];
  voz.renders.forEach((r, i) => {
    const raw = path.join(tmp, `r${i}.wav`);
    run('espeak-ng', [
      '-v',
      `es-419+${r.variant}`,
      '-p',
      String(r.pitch),
      '-s',
      String(voz.speed),
      '-w',
      raw,
      text,
    ]);
    const shaped = path.join(tmp, `s${i}.wav`);
    const fx = voz.shift !== 0 ? ['pitch', String(voz.shift)] : [];
    // The delay is converted to seconds, 18 ms becoming 0.018. Normalising each render to a -3 dB
    // peak lets them enter the mix at equal strength.
    run('sox', [
      raw,
      '-r',
      '22050',
      shaped,
      ...fx,
      ...voz.eq,
      'delay',
      String(r.delayMs / 1000),
      'gain',
      '-n',
      '-3',
    ]);
    parts.push(shaped);
  });
  const mixed = path.join(tmp, 'mix.wav');
  // sox's `-m` needs at least two inputs, so a single render goes through on its own.
  if (parts.length === 1) run('sox', [parts[0], mixed, 'reverb', '12', '50', '40']);
  else run('sox', ['-m', ...parts, mixed, 'reverb', '15', '50', '50']);
  return mixed;
}

/** The verse, a breath, then the name, as the caller says it. */
function textoVerso(n: number): string {
  return `${VERSOS[n]} ... ¡${texto(n)}!`;
}

function makeCall(
  voz: Voz,
  n: number,
  tmp: string,
  verso = false,
): { file: string; bytes: number; seconds: number; pitch: number } {
  const file = path.join(AUDIO, verso ? rutaVerso(voz.folder, n) : rutaLlamada(voz.folder, n));
  const mixed = sayVoice(voz, verso ? textoVerso(n) : texto(n), tmp);
  const max = verso ? MAX_VERSE_BYTES : MAX_CALL_BYTES;
  // Speech is synthesised once and only the encoding is repeated. At 40 kbit/s a second takes 5000
  // bytes, so a name call fits up to about 3 s; at 24 kbit/s, up to about 5 s. If none fits, the
  // 24 kbit/s file stays and its size is returned.
  for (const bitrate of [40, 32, 24]) {
    finish(mixed, file, tmp, bitrate);
    if (statSync(file).size < max) break;
  }
  const rate = 16000;
  return {
    file,
    bytes: statSync(file).size,
    seconds: durationSeconds(file),
    pitch: medianPitch(readMono(file, rate), rate),
  };
}

/** Effects from plain synthesis: short, bright, never harsh. */
const EFECTO_SOX: Record<(typeof EFECTOS)[number], string[][]> = {
  pop: [
    [
      '-n',
      '{out}',
      'synth',
      '0.09',
      'sine',
      '500-1400',
      'fade',
      'q',
      '0.003',
      '0.09',
      '0.06',
      'gain',
      '-3',
    ],
  ],
  marcar: [['-n', '{out}', 'synth', '0.11', 'pluck', 'A5', 'fade', 'q', '0.001', '0.11', '0.09']],
  online: [
    [
      '-n',
      '{out}',
      'synth',
      '0.12',
      'sine',
      'C5',
      'sine',
      'E5',
      ':',
      'synth',
      '0.2',
      'sine',
      'G5',
      'sine',
      'C6',
      'fade',
      'q',
      '0.005',
      '0',
      '0.12',
    ],
  ],
  offline: [
    [
      '-n',
      '{out}',
      'synth',
      '0.12',
      'sine',
      'G5',
      'sine',
      'C5',
      ':',
      'synth',
      '0.22',
      'sine',
      'E4',
      'sine',
      'C4',
      'fade',
      'q',
      '0.005',
      '0',
      '0.14',
    ],
  ],
  winner: [
    [
      '-n',
      '{out}',
      'synth',
      '0.13',
      'square',
      'C5',
      'sine',
      'C6',
      'lowpass',
      '3000',
      ':',
      'synth',
      '0.13',
      'square',
      'E5',
      'sine',
      'E6',
      'lowpass',
      '3000',
      ':',
      'synth',
      '0.13',
      'square',
      'G5',
      'sine',
      'G6',
      'lowpass',
      '3000',
      ':',
      'synth',
      '0.7',
      'square',
      'C6',
      'sine',
      'E6',
      'lowpass',
      '3000',
      'tremolo',
      '6',
      '30',
      'fade',
      'q',
      '0.01',
      '0.7',
      '0.4',
    ],
  ],
};

function makeEffect(
  name: (typeof EFECTOS)[number],
  tmp: string,
): { file: string; bytes: number; seconds: number } {
  const wav = path.join(tmp, `${name}.wav`);
  for (const args of EFECTO_SOX[name]) {
    // `{out}` in the table stands for the wav path, known only here. A ':' in the arguments starts
    // a further sox effects chain, which is how a sound gets several notes in a row.
    run('sox', [
      '-r',
      '44100',
      ...args.map((a) => (a === '{out}' ? wav : a)),
      'reverb',
      '20',
      'gain',
      '-n',
      '-4',
    ]);
  }
  const file = path.join(AUDIO, `${name}.mp3`);
  run('lame', ['--quiet', '-m', 'm', '-b', '48', '--resample', '22.05', wav, file]);
  return { file, bytes: statSync(file).size, seconds: durationSeconds(file) };
}

function main(): void {
  const tmp = mkdtempSync(path.join(tmpdir(), 'voces-'));
  const args = process.argv.slice(2);
  // --versos: only the verse calls (the name calls stay as they are).
  const soloVersos = args.includes('--versos');
  // Flags become NaN, which fails the comparison, so `--versos 2` leaves [2]. An empty list means
  // all voices.
  const only = args.map(Number).filter((n) => n > 0);
  try {
    for (const voz of VOCES) {
      if (only.length && !only.includes(voz.folder)) continue;
      mkdirSync(path.join(AUDIO, String(voz.folder)), { recursive: true });
      const pitches: number[] = [];
      let bytes = 0;
      // Verses start at 1 while name calls start at 0, so card 0 has a name call but no verse.
      for (let n = 1; n < FIGURAS.length; n++) {
        const r = makeCall(voz, n, tmp, true);
        console.log(`${voz.folder}/v${n}.mp3\t${r.seconds.toFixed(2)} s\t${r.bytes} B`);
      }
      if (soloVersos) continue;
      for (let n = 0; n < FIGURAS.length; n++) {
        const r = makeCall(voz, n, tmp);
        pitches.push(r.pitch);
        bytes += r.bytes;
        console.log(
          `${voz.folder}/b${n}.mp3\t${r.seconds.toFixed(2)} s\t${r.bytes} B\t${r.pitch.toFixed(0)} Hz\t${FIGURAS[n]}`,
        );
      }
      // Sorts a copy numerically; the default sort would compare the numbers as text. With 55
      // calls the median is item 27.
      const sorted = [...pitches].sort((a, b) => a - b);
      console.log(
        `voice ${voz.folder} (${voz.label}): median pitch ${sorted[sorted.length >> 1].toFixed(0)} Hz, ${bytes} B`,
      );
    }
    // Effects belong to no voice, so they are made only in a full run.
    if (!only.length && !soloVersos) {
      for (const e of EFECTOS) {
        const r = makeEffect(e, tmp);
        console.log(`${e}.mp3\t${r.seconds.toFixed(2)} s\t${r.bytes} B`);
      }
    }
  } finally {
    // Runs even when a tool fails; the intermediate wavs go, while finished mp3 files stay.
    rmSync(tmp, { recursive: true, force: true });
  }
}

main();
