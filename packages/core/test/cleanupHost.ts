import fs from 'node:fs';

afterAll(() => {
  for (const dir of globalThis.__orvaneTestDirs ?? []) fs.rmSync(dir, { recursive: true, force: true });
  globalThis.__orvaneTestDirs = [];
});
