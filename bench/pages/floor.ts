// The floor of the start-up figures: the same SQLite worker, the open, the rotation query, and the
// titles written as plain text — everything a start must do, without any of the app's UI.
import { localMidnight } from '../../src/platform/dates';
import { DatabaseHelper } from '../../src/store/database_helper';

const marks: Record<string, number> = { script: performance.now(), open: 0, query: 0 };
const store = DatabaseHelper.instance;
const connection = await store.database;
marks.open = performance.now();
// The worker's moments are wall-clock; on the page's clock they line up with the marks above.
for (const [name, at] of Object.entries(connection.openMarks ?? {})) {
  marks[name] = at - performance.timeOrigin;
}
const verses = await store.queryTodaysVerses(localMidnight(new Date()));
marks.query = performance.now();
const main = document.getElementById('floor');
if (main) {
  main.textContent = verses.map((v) => v.title).join('\n');
  main.dataset.marks = JSON.stringify(marks);
  main.dataset.ready = 'true';
}
