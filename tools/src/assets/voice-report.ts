// Measures the committed calls: median pitch and duration of every file, and per voice.
// Writes docs/contact/voices.tsv. Run: npx tsx tools/src/assets/voice-report.ts  (needs sox)
import path from 'node:path';
import { FIGURAS } from '../../../app/src/util/figuras';
import { ASSETS, CONTACT, rutaLlamada, VOCES } from './paths';
import { median, medianPitch } from './pitch';
import { durationSeconds, readMono } from './sox';
import { write } from './render';

/**
 * Samples per second, given both to the decoder and to medianPitch. The two must agree, or every
 * frequency would be scaled by their ratio.
 */
const RATE = 16000;
const rows = ['voice\tcard\tname\tseconds\tmedian_hz'];
for (const voz of VOCES) {
  const pitches: number[] = [];
  const durations: number[] = [];
  for (let n = 0; n < FIGURAS.length; n++) {
    // A call that sox cannot read makes the command throw, which ends the whole report.
    const file = path.join(ASSETS, 'audio', rutaLlamada(voz, n));
    const hz = medianPitch(readMono(file, RATE), RATE);
    const s = durationSeconds(file);
    pitches.push(hz);
    durations.push(s);
    // The columns follow the order of the header in `rows`.
    rows.push(`${voz}\t${n}\t${FIGURAS[n]}\t${s.toFixed(2)}\t${hz.toFixed(0)}`);
  }
  console.log(
    `voice ${voz}: median pitch ${median(pitches).toFixed(0)} Hz (calls ${Math.min(...pitches).toFixed(0)}-${Math.max(...pitches).toFixed(0)}), ` +
      `duration ${Math.min(...durations).toFixed(2)}-${Math.max(...durations).toFixed(2)} s, median ${median(durations).toFixed(2)} s`,
  );
}
// Written last, after every voice is measured, so a failed run leaves the previous table in place.
write(path.join(CONTACT, 'voices.tsv'), Buffer.from(rows.join('\n') + '\n'));
