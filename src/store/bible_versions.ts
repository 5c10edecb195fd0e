/** The Bible versions offered, in order; a verse's `version` is a position here (-1: none chosen). */
export const bibles = ['ESV', 'KJV'] as const;

/** The position of a version in `bibles`, -1 when none (or an unknown one) is chosen. */
export function versionIndex(version: string | null): number {
  return (bibles as readonly string[]).indexOf(version ?? '');
}

/** The name at a verse's `version`; null for none (-1) or a number this app does not know. */
export function versionName(version: number): string | null {
  return (bibles as readonly string[])[version] ?? null;
}
