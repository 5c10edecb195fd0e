/**
 * The two bands of the settings page that back the collection up to a file and restore it.
 * Every outcome is told in a dialog: a bad file never reaches the store, and a failed backup
 * is never mistaken for a saved one.
 */
import './backup.css';
import { mdiChevronRight } from '@mdi/js';
import { useRef } from 'react';
import { pickFile, saveFile } from '../platform/files';
import { log } from '../platform/log';
import { LogLine } from '../platform/log_lines';
import { Dialog } from '../shared/dialog';
import { Icon } from '../shared/icon';
import { type Navigation, useNavigation } from '../shared/page_stack';
import type { DatabaseHelper } from '../store/database_helper';
import { useStore } from '../store/store_context';
import {
  BackupError,
  backupFileName,
  backupSummary,
  backupText,
  createBackup,
  RestoreUndoneError,
  restoreFromFile,
} from './backup';

function reason(error: unknown): string {
  // An Error with an empty message falls back to its name, so `new TypeError()` reads "TypeError"
  // instead of leaving the sentence in the dialog without a cause.
  return error instanceof Error ? error.message || error.name : String(error);
}

function showMessage(navigation: Navigation, title: string, message: string): Promise<unknown> {
  return navigation.showDialog((close) => (
    <Dialog title={title} actions={[{ label: 'OK', onPress: () => close(undefined) }]}>
      <p className="q-backup-message">{message}</p>
    </Dialog>
  ));
}

async function backUpVerses(navigation: Navigation, store: DatabaseHelper): Promise<void> {
  try {
    // One instant serves both the file's exportedAt and its name. The first is written in UTC and
    // the second by the local date, so near midnight the two can show different days.
    const now = new Date();
    const backup = await createBackup(now, store);
    const name = backupFileName(now);
    // backupText runs as an argument, before saveFile is called, so a collection over the size
    // limit throws while nothing has been handed over for saving. The log line follows the await
    // and therefore records only saves that resolved.
    await saveFile(name, backupText(backup), 'application/json');
    log(LogLine.backup(name, backupSummary(backup)));
  } catch (error) {
    await showMessage(navigation, 'Backup Failed', `The verses could not be backed up. ${reason(error)}`);
  }
}

async function restoreVerses(navigation: Navigation, store: DatabaseHelper): Promise<void> {
  const file = await pickFile('application/json,.json');
  if (!file) return;
  try {
    const restored = await restoreFromFile(
      file,
      async (summary) => {
        const answer = await navigation.showDialog<boolean>((close) => (
          <Dialog
            title="Restore Verses"
            actions={[
              { label: 'CANCEL', onPress: () => close(false) },
              { label: 'REPLACE', onPress: () => close(true) },
            ]}
          >
            <p className="q-backup-message">{summary}</p>
            <p className="q-backup-message">
              Restoring replaces every verse on this device, and the font size, default Bible version and
              first-run date.
            </p>
          </Dialog>
        ));
        // Only a strict true goes on to replace the collection; false or undefined makes
        // restoreFromFile return null before it writes anything.
        return answer === true;
      },
      store,
    );
    // Null means the user declined, which needs no further dialog.
    if (!restored) return;
    await showMessage(navigation, 'Verses Restored', backupSummary(restored));
  } catch (error) {
    // The order goes from specific to general: the messages of BackupError and RestoreUndoneError
    // are already full sentences for the user and stand alone, while any other error gets a
    // lead-in before its reason.
    if (error instanceof BackupError) await showMessage(navigation, 'Cannot Restore', error.message);
    else if (error instanceof RestoreUndoneError)
      await showMessage(navigation, 'Restore Failed', error.message);
    else
      await showMessage(navigation, 'Restore Failed', `The verses could not be restored. ${reason(error)}`);
  }
}

export function BackupBands() {
  const navigation = useNavigation();
  const store = useStore();
  // One file at a time: a second tap while a backup or restore runs is ignored.
  const busy = useRef(false);
  // Both buttons share this guard. A ref changes at once, without waiting for a render, so two
  // quick taps cannot both pass the check. The jobs await their dialogs, so the guard also holds
  // while a question or result is open.
  const run = (job: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    // Clearing in finally covers a rejected job too; otherwise one failure would leave both
    // buttons dead until the component is mounted again.
    void job().finally(() => {
      busy.current = false;
    });
  };
  return (
    <>
      <button
        type="button"
        className="q-backup-band"
        onClick={() => run(() => backUpVerses(navigation, store))}
      >
        <span>Back Up Verses</span>
        <Icon path={mdiChevronRight} size={30} />
      </button>
      <button
        type="button"
        className="q-backup-band"
        onClick={() => run(() => restoreVerses(navigation, store))}
      >
        <span>Restore Verses</span>
        <Icon path={mdiChevronRight} size={30} />
      </button>
    </>
  );
}
