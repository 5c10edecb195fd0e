/** Interim page: an empty body under the home page's app bar. */
export function VersesWidget() {
  return <div className="q-tab-page" />;
}
