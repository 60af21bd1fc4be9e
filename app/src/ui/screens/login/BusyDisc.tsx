import { LoadingWidget } from '../../widgets/LoadingWidget';

/** The centred progress indicator on a white disc shown instead of a busy screen. */
export function BusyDisc() {
  return (
    <div className="tv-busy-disc">
      <div>
        <LoadingWidget />
      </div>
    </div>
  );
}
