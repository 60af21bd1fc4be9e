/*
 * Feeds the measured app size to React as an external store, re-read on each window resize event.
 */
import { useSyncExternalStore } from 'react';
import { windowSize, type ScreenSize } from './screen_size';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

let last: ScreenSize = { width: 0, height: 0 };
function snapshot(): ScreenSize {
  const now = windowSize();
  // Keep the old object while the numbers match: useSyncExternalStore compares snapshots by
  // identity, so a fresh object per call would re-render without end.
  if (now.width !== last.width || now.height !== last.height) last = now;
  return last;
}

/** The window's size; the view redraws when it changes (rotation, resize). */
export function useWindowSize(): ScreenSize {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
