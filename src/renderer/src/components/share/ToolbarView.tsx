/** The share toolbar's page. */
export function ToolbarView() {
  return <div className="transparent-view" data-view="toolbar" />;
}
