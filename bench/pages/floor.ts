// The floor of the start-up figures: the same SQLite worker, the open, the rotation query, and the
// titles written as plain text — everything a start must do, without any of the app's UI.
import { localMidnight } from '../../src/platform/dates';
import { DatabaseHelper } from '../../src/store/database_helper';

const verses = await DatabaseHelper.instance.queryTodaysVerses(localMidnight(new Date()));
const main = document.getElementById('floor');
if (main) {
  main.textContent = verses.map((v) => v.title).join('\n');
  main.dataset.ready = 'true';
}
