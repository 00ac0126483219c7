/*
 * Runs the driver on real files in temporary folders and inspects what reaches the disk:
 * encryption, bound values, the write-ahead log, rollback, file-name checks and setting a database
 * aside. Several steps depend on when a connection is closed, because closing the last one folds
 * the log into the main file and removes it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { tempDataDir } from '../../../test/testHost';
import { createNodeSqlDriver } from './sqlcipherDriver';

describe('node SQLCipher driver', () => {
  it('encrypts the file, binds values and refuses a wrong key', async () => {
    const dir = tempDataDir();
    const driver = createNodeSqlDriver(dir);
    const db = await driver.open('a.sqlite', "k'ey");
    await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
    // The quote in the key and the SQL inside the value would break or alter a statement built by
    // joining text; the later count of 1 shows that the table and its row survived.
    await db.execute('INSERT INTO t VALUES (?, ?)', ["x'); DROP TABLE t; --", 'plain-secret-value']);
    expect(await db.execute('SELECT v FROM t WHERE k = ?', ["x'); DROP TABLE t; --"])).toEqual([{ v: 'plain-secret-value' }]);
    await db.close();

    expect(fs.readFileSync(path.join(dir, 'a.sqlite')).includes('plain-secret-value')).toBe(false);
    await expect(driver.open('a.sqlite', 'wrong')).rejects.toThrow(/not a database/);
    const again = await driver.open('a.sqlite', "k'ey");
    expect(await again.execute('SELECT count(*) AS n FROM t')).toEqual([{ n: 1 }]);
    await again.close();
  });

  it('keeps the write-ahead log encrypted and sets it aside with its database', async () => {
    // A killed app never closes its connection: recent writes stay in the -wal file.
    const dir = tempDataDir();
    const driver = createNodeSqlDriver(dir);
    const killed = await driver.open('w.sqlite', 'key');
    await killed.execute('CREATE TABLE t (v TEXT)');
    await killed.execute('INSERT INTO t VALUES (?)', ['plain-secret-in-log']);
    expect(fs.existsSync(path.join(dir, 'w.sqlite-wal'))).toBe(true);
    for (const name of fs.readdirSync(dir)) {
      expect([name, fs.readFileSync(path.join(dir, name)).includes('plain-secret-in-log')]).toEqual([name, false]);
    }

    const aside = (await driver.setAside('w.sqlite'))!;
    // Aside names begin with w.sqlite.aside-, so this prefix matches just the companions left
    // under the old name.
    expect(fs.readdirSync(dir).filter((name) => name.startsWith('w.sqlite-'))).toEqual([]);
    const fresh = await driver.open('w.sqlite', 'key');
    expect(await fresh.execute("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);
    await fresh.close();
    // The row is found because the log was renamed along with the database: SQLite looks for it
    // under the database's name plus -wal.
    const kept = await driver.open(aside, 'key');
    expect(await kept.execute('SELECT v FROM t')).toEqual([{ v: 'plain-secret-in-log' }]);
    await kept.close();
    await killed.close();
  });

  it('applies a transaction all or nothing', async () => {
    const db = await createNodeSqlDriver(tempDataDir()).open('b.sqlite', 'key');
    await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY)');
    await expect(
      db.transaction([
        { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
        { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    // The second insert repeats the key 'a', and the rollback takes the first one with it.
    expect(await db.execute('SELECT k FROM t')).toEqual([]);
    await db.close();
  });

  it('refuses a file name that leaves the data folder', async () => {
    await expect(createNodeSqlDriver(tempDataDir()).open('../escape.sqlite', 'k')).rejects.toThrow(/file name/);
    // The name is checked before the file is looked for; otherwise a missing file would answer
    // null here.
    await expect(createNodeSqlDriver(tempDataDir()).setAside('../escape.sqlite')).rejects.toThrow(/file name/);
  });

  it('sets a file aside with its journal under a new name, so a fresh one can start', async () => {
    const dir = tempDataDir();
    const driver = createNodeSqlDriver(dir);
    expect(await driver.setAside('c.sqlite')).toBeNull();

    const names: string[] = [];
    for (const value of ['first', 'second']) {
      const db = await driver.open('c.sqlite', 'key');
      await db.execute('CREATE TABLE t (v TEXT)');
      await db.execute('INSERT INTO t VALUES (?)', [value]);
      await db.close();
      // A clean close leaves no journal, so one is written by hand with the round's value, to tell
      // later whose it is.
      fs.writeFileSync(path.join(dir, 'c.sqlite-journal'), value);
      names.push((await driver.setAside('c.sqlite'))!);
    }
    // Both rounds may fall within one millisecond and share a time stamp; the driver then adds -1
    // to the second name.
    expect(names[0]).not.toBe(names[1]);
    expect(fs.readdirSync(dir).sort()).toEqual([names[0], `${names[0]}-journal`, names[1], `${names[1]}-journal`].sort());
    expect(fs.readFileSync(path.join(dir, `${names[1]}-journal`), 'utf8')).toBe('second');

    const kept = await driver.open(names[0], 'key');
    expect(await kept.execute('SELECT v FROM t')).toEqual([{ v: 'first' }]);
    await kept.close();
  });
});
