/** Interim page: an empty body under the home page's app bar. */
export function PlansWidget() {
  return <div className="q-tab-page" />;
}
