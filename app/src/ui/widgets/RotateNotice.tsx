import { mdiPhoneRotatePortrait } from '@mdi/js';
import { MdiIcon } from './MdiIcon';

/**
 * Covers the app while a phone or tablet is held sideways in a browser tab, where the
 * orientation cannot be locked; shown by the stylesheet only in that case.
 */
export function RotateNotice() {
  return (
    <div className="tv-rotate" role="alert">
      <MdiIcon path={mdiPhoneRotatePortrait} />
      <p>Gira tu teléfono</p>
      <p style={{ fontSize: '1rem', color: '#fff' }}>Tablavera se juega en vertical.</p>
    </div>
  );
}
