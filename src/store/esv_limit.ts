/**
 * The ESV API's terms let an app keep at most 500 verses of ESV text: the rule every write that
 * can bring ESV text into the collection keeps (the picker's save, an undo).
 */
import { versionIndex } from './bible_versions';
import type { Verse } from './verse';

export const esvVerseLimit = 500;

/**
 * The verses in one stored text: its verse numbers as the ESV clean-up writes them ("16. ",
 * "3:1. "), and at least one for a text typed by hand without numbers.
 */
export function esvVerseCount(text: string): number {
  const numbers = text.match(/(?:^|[^\d:])(?:\d{1,3}:)?\d{1,3}\.(?= |$)/gm)?.length ?? 0;
  return Math.max(1, numbers);
}

/** Whether adding `passage` would take the stored ESV verses above the limit; with both counts. */
export function esvLimitCheck(storedTexts: string[], passage: string) {
  const stored = storedTexts.reduce((sum, text) => sum + esvVerseCount(text), 0);
  const adding = esvVerseCount(passage);
  return { stored, adding, allowed: stored + adding <= esvVerseLimit };
}

/** The stored texts of a version, as the store answers them. */
export interface StoredTexts {
  queryTextsOfVersion(version: number, except?: number): Promise<string[]>;
}

/**
 * `esvLimitCheck` of storing `passage` against the ESV texts in the store. A verse written over
 * (`replacing`, as stored) is counted by its new text in place of its stored one; a text that adds
 * no ESV verse to what it held is allowed even where a restore has left the collection above the
 * limit.
 */
export async function esvStoreCheck(
  store: StoredTexts,
  passage: string,
  replacing?: Pick<Verse, 'id' | 'version' | 'text'> | null,
) {
  const esv = versionIndex('ESV');
  const check = esvLimitCheck(await store.queryTextsOfVersion(esv, replacing?.id), passage);
  const held = replacing?.version === esv ? esvVerseCount(replacing.text) : 0;
  return { ...check, allowed: check.allowed || check.adding <= held };
}

export function esvLimitMessage(stored: number, adding: number): string {
  const verses = (n: number) => `${n} ${n === 1 ? 'verse' : 'verses'}`;
  return (
    `The ESV’s terms let an app keep at most ${esvVerseLimit} verses of ESV text. Your collection holds ` +
    `${verses(stored)} of the ESV and this passage has ${verses(adding)}, so it was not saved. ` +
    'Search the KJV instead (it is in the public domain), or delete some ESV verses first.'
  );
}

/** A write refused because it would take the stored ESV verses above the limit. */
export class EsvLimitError extends Error {
  override name = 'EsvLimitError';
  constructor(
    readonly stored: number,
    readonly adding: number,
  ) {
    super(esvLimitMessage(stored, adding));
  }
}
