/**
 * The two bands of the settings page that back the collection up to a file and restore it.
 * A saved backup names its file under the band; every other outcome is told in a dialog: a bad
 * file never reaches the store, and a failed backup is never mistaken for a saved one.
 */
import './backup.css';
import { mdiChevronRight } from '@mdi/js';
import { useState } from 'react';
import { reportUncaught } from '../platform/errors';
import { pickFile, saveFile } from '../platform/files';
import { log } from '../platform/log';
import { LogLine } from '../platform/log_lines';
import { removeRecordings } from '../platform/recordings';
import { Dialog } from '../shared/dialog';
import { Icon } from '../shared/icon';
import { useOneAtATime } from '../shared/one_at_a_time';
import { type Navigation, useNavigation } from '../shared/page_stack';
import type { DatabaseHelper } from '../store/database_helper';
import { useStore } from '../store/store_context';
import {
  BackupError,
  backupFileName,
  backupMadeText,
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

/** Answers the name of the file saved, or null when none was (the share sheet was closed). */
async function backUpVerses(navigation: Navigation, store: DatabaseHelper): Promise<string | null> {
  try {
    const now = new Date();
    const backup = await createBackup(now, store);
    const name = backupFileName(now);
    if (!(await saveFile(name, backupText(backup), 'application/json'))) return null;
    log(LogLine.backup(name, backupSummary(backup)));
    return name;
  } catch (error) {
    await showMessage(navigation, 'Backup Failed', `The verses could not be backed up. ${reason(error)}`);
    return null;
  }
}

async function restoreVerses(navigation: Navigation, store: DatabaseHelper): Promise<void> {
  const file = await pickFile('application/json,.json');
  if (!file) return;
  try {
    const restored = await restoreFromFile(
      file,
      async (summary, backup) => {
        const answer = await navigation.showDialog<boolean>((close) => (
          <Dialog
            title="Restore Verses"
            actions={[
              { label: 'CANCEL', onPress: () => close(false) },
              { label: 'REPLACE', onPress: () => close(true) },
            ]}
          >
            <p className="q-backup-message">{summary}</p>
            <p className="q-backup-message">{backupMadeText(backup)}</p>
            <p className="q-backup-message">
              Restoring replaces every verse on this device, and the font size, default Bible version and the
              day you started.
            </p>
          </Dialog>
        ));
        return answer === true;
      },
      store,
    );
    if (!restored) return;
    // Recordings belong to the verses that were replaced; a restored verse may reuse their ids.
    removeRecordings('all').catch(reportUncaught);
    await showMessage(navigation, 'Verses Restored', backupSummary(restored));
  } catch (error) {
    if (error instanceof BackupError) await showMessage(navigation, 'Cannot Restore', error.message);
    else if (error instanceof RestoreUndoneError)
      await showMessage(navigation, 'Restore Failed', error.message);
    else
      await showMessage(navigation, 'Restore Failed', `The verses could not be restored. ${reason(error)}`);
  }
}

export const recordingsNote =
  'Recordings stay on this device only: they are not in a backup, and a restore removes them.';

export function BackupBands() {
  const navigation = useNavigation();
  const store = useStore();
  // One file at a time: a second tap while a backup or restore runs is ignored.
  const { run } = useOneAtATime();
  const [saved, setSaved] = useState('');
  return (
    <>
      {/* One band with its notes: the page draws a line between bands. */}
      <div className="q-backup-group">
        <button
          type="button"
          className="q-backup-band"
          onClick={() =>
            void run(async () => {
              setSaved('');
              const name = await backUpVerses(navigation, store);
              if (name) setSaved(`Saved ${name}`);
            })
          }
        >
          <span>Back Up Verses</span>
          <Icon path={mdiChevronRight} size={30} />
        </button>
        {/* In place before anything is said in it, so that screen readers speak the file's name. */}
        <p className="q-backup-saved" role="status">
          {saved}
        </p>
        <p className="q-backup-note">{recordingsNote}</p>
      </div>
      <button
        type="button"
        className="q-backup-band"
        onClick={() => void run(() => restoreVerses(navigation, store))}
      >
        <span>Restore Verses</span>
        <Icon path={mdiChevronRight} size={30} />
      </button>
    </>
  );
}
