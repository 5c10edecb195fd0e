/**
 * The settings page: the Bible version new searches start with and the font size of verse
 * texts, each stored the moment it changes, plus the way to the two information pages.
 * Both values are read through the preference store's subscription, so the page shows what is
 * stored, also after a restore.
 */
import './settings.css';
import { mdiChevronRight } from '@mdi/js';
import { type CSSProperties, type ReactNode, useId, useState } from 'react';
import { log } from '../platform/log';
import { LogLine } from '../platform/log_lines';
import { SharedPreferences, storageProblem } from '../platform/preferences';
import { AppBar } from '../shared/app_bar';
import { Icon } from '../shared/icon';
import { Listbox } from '../shared/listbox';
import { ErrorView, Progress, useLoad } from '../shared/load';
import { useNavigation } from '../shared/page_stack';
import { usePreference } from '../shared/use_preference';
import { bibles } from '../store/bible_versions';
import {
  defaultBibleVersionKey,
  defaultFontSize,
  fontSizeKey,
  formatFontSize,
  maxFontSize,
  minFontSize,
} from '../store/preference_keys';
import { BackupBands } from './backup_bands';
import { LicensingWidget } from './licensing';
import { MakerFooter } from './maker';
import { ReminderBand } from './reminder_band';
import { TermsOfServiceWidget } from './terms_of_service';

/** Matthew 5:3-10 (ESV), one verse to two lines, the second indented. */
export const previewText = [
  '3 “Blessed are the poor in spirit,',
  '    for theirs is the kingdom of heaven.',
  '4 “Blessed are those who mourn,',
  '    for they shall be comforted.',
  '5 “Blessed are the meek,',
  '    for they shall inherit the earth.',
  '6 “Blessed are those who hunger and thirst for righteousness,',
  '    for they shall be satisfied.',
  '7 “Blessed are the merciful,',
  '    for they shall receive mercy.',
  '8 “Blessed are the pure in heart,',
  '    for they shall see God.',
  '9 “Blessed are the peacemakers,',
  '    for they shall be called sons of God.',
  '10 “Blessed are those who are persecuted for righteousness’ sake,',
  '    for theirs is the kingdom of heaven.',
].join('\n');

/** Where a size sits on the slider's track, 0 at the smallest size and 1 at the largest. */
function sliderFraction(size: number): number {
  return Math.min(Math.max((size - minFontSize) / (maxFontSize - minFontSize), 0), 1);
}

function getPreferences(): Promise<SharedPreferences> {
  return SharedPreferences.getInstance();
}

export function SettingsWidget() {
  const navigation = useNavigation();
  const { load, reload } = useLoad(getPreferences);
  const fontSize = usePreference(fontSizeKey);
  const bibleVersion = usePreference(defaultBibleVersionKey);
  const versionLabelId = useId();
  const sliderId = useId();
  // A setting that storage refused: said in one sentence while the stored value shows again.
  const [notSaved, setNotSaved] = useState<string | null>(null);

  if (load.state === 'error') {
    return (
      <>
        <AppBar title="Settings" back />
        <ErrorView
          message="The settings could not be read."
          error={`They cannot be read because ${storageProblem(load.error)}.`}
          onRetry={reload}
        />
      </>
    );
  }
  const prefs = load.data;
  if (prefs === null) return <Progress label="Loading settings" />;

  // Nothing stored yet (before the first run has written the defaults): show the default size.
  const shownSize = fontSize ?? defaultFontSize;

  // The store takes the value at once and undoes it if storage refuses it, so the page, which
  // follows the store, shows the stored value again.
  const store = (write: Promise<void>, what: string) => {
    setNotSaved(null);
    write.catch((error: unknown) => {
      log(LogLine.settingNotSaved(what));
      setNotSaved(`The ${what} could not be saved because ${storageProblem(error)}.`);
    });
  };

  const selectVersion = (version: string) => {
    log(LogLine.bibleSelected(version));
    store(prefs.setString(defaultBibleVersionKey, version), 'default Bible version');
  };

  const changeFontSize = (size: number) => {
    log(LogLine.fontSizeChanged(formatFontSize(size)));
    store(prefs.setDouble(fontSizeKey, size), 'font size');
  };

  const openPage = async (page: ReactNode) => {
    const value = await navigation.push(page);
    log(LogLine.pageClosed(value));
  };

  return (
    <>
      <AppBar title="Settings" back />
      <div className="q-settings-body">
        <div className="q-settings-band q-settings-version">
          <span id={versionLabelId}>Default Bible Search Version</span>
          <Listbox labelId={versionLabelId} options={bibles} value={bibleVersion} onSelect={selectVersion} />
        </div>
        {notSaved !== null ? (
          <p className="q-settings-band q-settings-not-saved" role="alert">
            {notSaved}
          </p>
        ) : null}
        <div className="q-settings-band q-settings-font">
          <div className="q-settings-font-row">
            <label htmlFor={sliderId}>Font Size</label>
            <strong className="q-settings-font-value">{formatFontSize(shownSize)}</strong>
          </div>
          <input
            id={sliderId}
            className="q-settings-slider"
            type="range"
            min={minFontSize}
            max={maxFontSize}
            step={1}
            value={shownSize}
            style={{ '--q-fill': sliderFraction(shownSize) } as CSSProperties}
            onChange={(event) => {
              const size = Math.round(Number(event.currentTarget.value));
              if (size !== shownSize) changeFontSize(size);
            }}
          />
          {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the preview scrolls, so keyboard users must reach it */}
          <section className="q-settings-preview" aria-label="Preview" tabIndex={0}>
            <p className="q-settings-preview-text" style={{ fontSize: `${shownSize}px` }}>
              {previewText}
            </p>
          </section>
        </div>
        <ReminderBand />
        <button
          type="button"
          className="q-settings-band q-settings-link"
          onClick={() => void openPage(<LicensingWidget />)}
        >
          <span>Bible Information</span>
          <Icon path={mdiChevronRight} size={30} />
        </button>
        <button
          type="button"
          className="q-settings-band q-settings-link"
          onClick={() => void openPage(<TermsOfServiceWidget />)}
        >
          <span>Terms of Service</span>
          <Icon path={mdiChevronRight} size={30} />
        </button>
        <BackupBands />
        <div className="q-settings-band q-settings-footer">
          <MakerFooter />
        </div>
      </div>
    </>
  );
}
