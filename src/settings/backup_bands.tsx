/** Interim: the backup and restore bands of the settings page. */
export function BackupBands() {
  return null;
}
