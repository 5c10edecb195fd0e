/**
 * The names and statements the store is built from, reached as statics of `DatabaseHelper`, which
 * extends this class, so that the facade itself holds only behaviour.
 */
import * as listing from './db/listing';
import * as schema from './db/schema';
import { renumberStatement } from './db/slots';
import { todaysVersesStatement } from './db/todays_verses';
import { titleKey } from './db/verses';

// biome-ignore lint/complexity/noStaticOnlyClass: its statics are DatabaseHelper's, by inheritance.
export class DatabaseNames {
  static readonly _databaseName = schema.databaseName;
  static readonly _databaseVersion = schema.databaseVersion;

  static readonly table = schema.table;
  static readonly verseId = schema.verseIdColumn;
  static readonly verseTitle = schema.verseTitle;
  static readonly verseText = schema.verseText;
  static readonly verseContentType = schema.verseContentType;
  static readonly verseSection = schema.verseSection;
  static readonly verseSort = schema.verseSort;
  static readonly verseVersion = schema.verseVersion;
  static readonly verseEnabled = schema.verseEnabled;
  static readonly practiceTestTable = schema.practiceTestTable;
  static readonly practiceShownTable = schema.practiceShownTable;
  /**
   * Order matters: `id` must stay first, since inserting a finished test drops it with `slice(1)`
   * and binds the rest by position.
   */
  static readonly practiceTestColumns = schema.practiceTestColumns;
  static readonly maxVerseId = schema.maxVerseId;
  static readonly pendingTable = schema.pendingTable;
  static readonly createStatement = schema.createStatement;
  static readonly indexStatement = schema.indexStatement;
  /**
   * The version 2 shape: `shownms` is missing here because the version 3 statements, run after
   * these, add it with ALTER TABLE.
   */
  static readonly practiceStatements = schema.practiceStatements;
  /**
   * A restore binds its values in this same order, so a reordering here must be made there too.
   */
  static readonly allColumns = schema.allColumns;
  static readonly renumberStatement = renumberStatement;
  static readonly todaysVersesStatement = todaysVersesStatement;
  /**
   * Must agree with the WHERE clause of `enabledReviewRows`, or a patched listing would differ
   * from a fresh read.
   */
  static readonly isEnabledReviewRow = listing.isEnabledReviewRow;
  static readonly isStagedRow = listing.isStagedRow;
  static readonly titleKey = titleKey;
}
