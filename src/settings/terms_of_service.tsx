import './settings.css';
import { AppBar } from '../shared/app_bar';
import { MakerFooter } from './maker';

/** The Terms of Service page: its title and the maker footer. */
export function TermsOfServiceWidget() {
  return (
    <>
      <AppBar title="Terms of Service" back />
      <div className="q-info-body">
        <div className="q-info-band q-info-terms">
          <p className="q-info-text">Terms of Service</p>
        </div>
        <MakerFooter />
      </div>
    </>
  );
}
