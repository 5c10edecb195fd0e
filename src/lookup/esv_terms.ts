/**
 * The ESV API's terms let an app keep at most 500 verses of ESV text (store/esv_limit.ts), so the
 * picker counts the verses already stored before it saves another ESV passage.
 */
import { versionIndex } from '../store/bible_versions';
import type { DatabaseHelper } from '../store/database_helper';
import { esvLimitCheck, esvVerseCount } from '../store/esv_limit';
import type { Verse } from '../store/verse';

export { esvLimitCheck, esvLimitMessage, esvVerseCount, esvVerseLimit } from '../store/esv_limit';

/**
 * `esvLimitCheck` of saving `passage` against the ESV texts in the store. An edited verse
 * (`replacing`, as stored) is counted by its new text in place of its stored one; an edit that
 * adds no ESV verse to the collection is allowed even where a restore has left it above the limit.
 */
export async function esvStoreCheck(
  store: Pick<DatabaseHelper, 'queryTextsOfVersion'>,
  passage: string,
  replacing?: Verse,
) {
  const esv = versionIndex('ESV');
  const check = esvLimitCheck(await store.queryTextsOfVersion(esv, replacing?.id), passage);
  const held = replacing?.version === esv ? esvVerseCount(replacing.text) : 0;
  return { ...check, allowed: check.allowed || check.adding <= held };
}
