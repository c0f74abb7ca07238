/*
 * Compares CachingSqlite with plain better-sqlite3 on the same in-memory database, then checks
 * which prepared statements it keeps. Both handles see the same rows, so results can be compared
 * directly, and the small bound makes eviction easy to reach.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import SQLite from 'better-sqlite3';
import { CachingSqlite } from '../src/db/statements.js';

function database() {
  const file = new SQLite(':memory:');
  file.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price INTEGER, note TEXT);
    INSERT INTO t VALUES (1, '千金', 3000, NULL), (2, 'b', 0, 'x');`);
  // The bound of 3 is what the eviction case below counts on.
  return { file, db: new CachingSqlite(file, 3) };
}

describe('SQLite statement cache', () => {
  it('answers the same rows as better-sqlite3 itself, repeated names included', () => {
    const { file, db } = database();
    const cases: [string, unknown[], string][] = [
      ['SELECT * FROM t ORDER BY id', [], 'SELECT * FROM t ORDER BY id'],
      ['SELECT id, name AS id, price FROM t WHERE id = ?', [1], 'SELECT id, name AS id, price FROM t WHERE id = ?'],
      ['INSERT INTO t (name) VALUES (?) RETURNING *', ['c'], 'SELECT * FROM t WHERE id = 3'],
    ];
    for (const [sql, params, check] of cases) {
      const ours = db.prepare(sql).all(params);
      // An INSERT cannot be run again for comparison without adding another row, so its returned
      // row is checked against a SELECT of id 3, the next id after the two seeded rows.
      const theirs = file.prepare(check).all(check === sql ? params : []);
      assert.deepEqual(ours, theirs);
      // deepEqual ignores the order of keys, so column order is compared separately.
      assert.deepEqual(ours.map((r) => Object.keys(r as object)), theirs.map((r) => Object.keys(r as object)));
    }
    const changed = db.prepare('UPDATE t SET price = price + 1 WHERE id = ?').run([1]);
    assert.equal(changed.changes, 1);
    assert.deepEqual([...db.prepare('SELECT id FROM t WHERE id < ? ORDER BY id').iterate([3])], [{ id: 1 }, { id: 2 }]);
  });

  it('reuses statements within its bound and sees columns added after a statement was kept', () => {
    const { db } = database();
    const a = db.prepare('SELECT * FROM t WHERE id = ?');
    assert.equal(db.prepare('SELECT * FROM t WHERE id = ?'), a);
    // Three new statements fill the cache and push out the first one, which was last used before
    // them.
    for (const n of [1, 2, 3]) db.prepare(`SELECT ${n} AS n`);
    assert.equal(db.size, 3);
    assert.notEqual(db.prepare('SELECT * FROM t WHERE id = ?'), a, 'the least recently used statement is dropped');

    // This statement is held across the ALTER TABLE, so both a fresh prepare and the old object
    // must report the views column.
    const before = db.prepare('SELECT * FROM t WHERE id = ?');
    assert.deepEqual(before.all([2]), [{ id: 2, name: 'b', price: 0, note: 'x' }]);
    db.prepare('ALTER TABLE t ADD COLUMN views INTEGER NOT NULL DEFAULT 7').run([]);
    assert.deepEqual(db.prepare('SELECT * FROM t WHERE id = ?').all([2]), [{ id: 2, name: 'b', price: 0, note: 'x', views: 7 }]);
    assert.deepEqual(before.all([2]), [{ id: 2, name: 'b', price: 0, note: 'x', views: 7 }], 'a statement held across the change names its new columns');
  });
});
