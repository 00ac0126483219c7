/*
 * Checks that failures raised outside the test's module world arrive as `Error` objects that pass
 * `instanceof` here. The first group feeds `localError` values built in a separate vm context. The
 * second provokes real failures in the SQL driver, the stores, both crypto paths, the file system
 * and the picker, each time looking at the class and mostly at the code or name too.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { tempDataDir } from '../../../test/testHost';
import { createNodeCrypto } from './crypto';
import { createNodeDocumentPicker } from './documentPicker';
import { createNodeFileSystem } from './fileSystem';
import { localError } from './localError';
import { createNodePlainStore } from './plainStore';
import { createFileSecureStorage } from './secureStorage';
import { createNodeSqlDriver } from './sqlcipherDriver';

describe('failures from another module world', () => {
  it.each([
    ['a foreign Error', 'new Error("disk full")', { message: 'disk full', name: 'Error' }],
    ['a foreign error with a code', 'Object.assign(new TypeError("busy"), { code: "SQLITE_BUSY" })', { message: 'busy', name: 'TypeError', code: 'SQLITE_BUSY' }],
    ['a plain record', '({ message: "locked", code: 5 })', { message: 'locked', code: 5 }],
    ['a string', '"gone"', { message: 'gone' }],
  ])('hands on %s as a local Error', (_, source, expected) => {
    // A new context has its own `Error` constructor, so even a genuine error made there fails
    // `instanceof Error` here, which is the case `localError` has to convert.
    const foreign = vm.runInNewContext(source) as unknown;
    const error = localError(foreign);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject(expected);
    expect(error.cause).toBe(foreign);
  });

  it('keeps a local Error as it is', () => {
    const own = new Error('own');
    expect(localError(own)).toBe(own);
  });
});

describe('node host failures are Errors of this world', () => {
  it('from the SQLCipher driver, with its code', async () => {
    const dir = tempDataDir();
    const driver = createNodeSqlDriver(dir);
    const db = await driver.open('e.sqlite', 'key');
    const failure = await db.execute('SELECT * FROM missing').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ code: 'SQLITE_ERROR', message: expect.stringMatching(/no such table/) });
    await expect(db.transaction([{ sql: 'INSERT INTO missing VALUES (1)' }])).rejects.toThrow(/no such table/);
    await db.close();
    // With another key the file's first page does not decrypt to a valid SQLite header, so the
    // failure reads "not a database" and not "wrong key".
    const wrongKey = await driver.open('e.sqlite', 'other').catch((e: unknown) => e);
    expect(wrongKey).toBeInstanceOf(Error);
    expect(wrongKey).toMatchObject({ code: 'SQLITE_NOTADB' });
  });

  it('from file-backed stores and WebCrypto', async () => {
    const dir = tempDataDir();
    // A folder sitting where the store expects its file makes the read fail without any change of
    // permissions.
    fs.mkdirSync(path.join(dir, 'secure-storage.json'));
    await expect(createFileSecureStorage(dir).read('svc')).rejects.toBeInstanceOf(Error);
    fs.mkdirSync(path.join(dir, 'plain-store.json'));
    await expect(createNodePlainStore({ dataDir: dir }).getItem('k')).rejects.toBeInstanceOf(Error);

    const crypto = createNodeCrypto();
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['decrypt']);
    // The 32 bytes count as 16 of ciphertext followed by a 16-byte tag; that tag does not match,
    // so decryption rejects.
    const failure = await crypto.subtle
      .decrypt({ name: 'AES-GCM', iv: new Uint8Array(12) }, key, new Uint8Array(32))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ name: 'OperationError' });
  });

  it('from the raw crypto path, with its code', () => {
    const raw = createNodeCrypto().raw!;
    const { privateKey, publicKey } = raw.generateP256();
    const offCurve = publicKey.slice();
    // An uncompressed P-256 point takes 65 bytes: a prefix, 32 of x and 32 of y. Index 64 is the
    // last byte of y, so flipping its lowest bit keeps the length and prefix valid but moves the
    // point off the curve.
    offCurve[64]! ^= 1;
    const failures = [
      () => raw.ecdhP256(privateKey, offCurve),
      () => raw.ecdhP256(privateKey, new Uint8Array(65)),
      () => raw.p256PublicKey(new Uint8Array(32)),
    ].map((call) => {
      // These calls throw synchronously. A call that does not throw yields null, which then fails
      // the `toBeInstanceOf` check below.
      try {
        call();
        return null;
      } catch (error) {
        return error;
      }
    });
    for (const failure of failures) expect(failure).toBeInstanceOf(Error);
    expect(failures[0]).toMatchObject({ code: 'ERR_CRYPTO_ECDH_INVALID_PUBLIC_KEY' });
    // A tag that does not match stays the OperationError the encryption core meets from WebCrypto.
    const key = new Uint8Array(32);
    const iv = new Uint8Array(12);
    const sealed = raw.aesGcmEncrypt(key, iv, new Uint8Array(4));
    // One changed bit is enough for the tag check to fail.
    sealed[0]! ^= 1;
    expect(() => raw.aesGcmDecrypt(key, iv, sealed)).toThrow(expect.objectContaining({ name: 'OperationError' }));
  });

  it('from the file system, with its code', async () => {
    const dir = tempDataDir();
    const files = createNodeFileSystem(path.join(dir, 'cache'));
    const missing = path.join(dir, 'missing');
    // The methods are called detached from `files`, which works only while none of them uses
    // `this`.
    for (const call of [files.readBase64, files.remove, files.modifiedAt, files.readDir]) {
      const failure = await call(missing).then(() => null, (e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).toMatchObject({ code: 'ENOENT' });
    }
    const picker = createNodeDocumentPicker(path.join(dir, 'cache'));
    // The picker reports a failed copy as a result and does not reject, so only the message text,
    // which Node starts with the code, can be checked.
    expect(await picker.service.keepLocalCopy({ uri: missing, fileName: 'a.txt' } as never)).toEqual({
      status: 'error',
      copyError: expect.stringMatching(/^ENOENT/),
    });
  });
});
