/**
 * The maker footer shared by the settings page and the two information pages, and the
 * opening of the maker's web page in the system browser.
 */
import { config } from '../../config/config';
import { canOpenUrl, openUrl } from '../platform/url_opener';

/**
 * Opens the maker's web page. When the system cannot open the address this fails; callers let
 * the failure go uncaught so that it is logged and the user sees nothing.
 */
export async function openMakerPage(): Promise<void> {
  const address = config.makerPageAddress;
  if (!(await canOpenUrl(address)) || !(await openUrl(address)))
    throw new Error(`Could not launch ${address}`);
}

/**
 * One line: the copyright notice ending in the maker name. With a maker page the whole line
 * opens it and the name is underlined; a build without one shows the line as plain text.
 */
export function MakerFooter() {
  if (!config.makerPageAddress) {
    return (
      <div className="q-maker-footer">
        <p className="q-maker-link q-maker-text">Copyright © 2020 {config.makerName}</p>
      </div>
    );
  }
  return (
    <div className="q-maker-footer">
      <button
        type="button"
        className="q-maker-link"
        onClick={() => {
          // Not awaited and not caught: a failure reaches the uncaught-error handler.
          void openMakerPage();
        }}
      >
        <span>
          Copyright © 2020 <span className="q-maker-name">{config.makerName}</span>
        </span>
      </button>
    </div>
  );
}
