/** A centred circular progress indicator. */
export function LoadingWidget() {
  return (
    <div className="tv-loading" role="progressbar" aria-label="Cargando" aria-busy="true">
      <div className="tv-spinner" />
    </div>
  );
}
