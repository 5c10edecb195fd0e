/** The Bible versions offered, in order; a verse's `version` is a position here (-1: none chosen). */
export const bibles = ['ESV', 'KJV', 'BSB'] as const;

/** The versions whose text ships with the app (searchable offline, after one visit per book). */
export type BundledVersion = 'KJV' | 'BSB';
export const bundledVersions: readonly BundledVersion[] = ['KJV', 'BSB'];

export function isBundledVersion(version: string | null): version is BundledVersion {
  return (bundledVersions as readonly (string | null)[]).includes(version);
}

/** The version plans show and stage their verses in: the default when it is bundled, else the KJV. */
export function planVersion(defaultVersion: string | null): BundledVersion {
  return isBundledVersion(defaultVersion) ? defaultVersion : 'KJV';
}

/** The position of a version in `bibles`, -1 when none (or an unknown one) is chosen. */
export function versionIndex(version: string | null): number {
  return (bibles as readonly string[]).indexOf(version ?? '');
}

/** The name at a verse's `version`; null for none (-1) or a number this app does not know. */
export function versionName(version: number): string | null {
  return (bibles as readonly string[])[version] ?? null;
}

/** The language each version is written in (BCP 47), in which it is read aloud and heard. */
const bibleLanguages: Readonly<Record<(typeof bibles)[number], string>> = {
  ESV: 'en-US',
  BSB: 'en-US',
  KJV: 'en-US',
};

/** The language of a verse of this version; a verse typed in with no version is taken as English. */
export function languageOfVersion(version: number): string {
  const name = bibles[version];
  return name === undefined ? 'en-US' : bibleLanguages[name];
}
