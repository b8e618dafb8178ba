/** The annotation overlay's page: a transparent surface over the shared screen. */
export function OverlayView() {
  return <div className="transparent-view" data-view="overlay" />;
}
