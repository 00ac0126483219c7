import fs from 'node:fs';

// Screens here wait on real stores and a real tenant; a busy machine needs more than the 1 s default.
// Set where the library is first loaded, so files without screens do not pay for loading it.
jest.mock('@testing-library/react-native', () => {
  const library = jest.requireActual('@testing-library/react-native');
  library.configure({ asyncUtilTimeout: 5000 });
  return library;
});

// Registered before any file's hooks, so these run before them: a socket closes before its tenant stops
// and cannot go on reconnecting to it, and a failed test leaves nothing that keeps the process alive.
afterEach(() => {
  for (const end of globalThis.__orvaneOpenWork?.eachTest ?? []) end();
});

afterAll(() => {
  const work = globalThis.__orvaneOpenWork;
  for (const close of work?.file ?? []) close();
  work?.file.clear();

  for (const dir of globalThis.__orvaneTestDirs ?? []) fs.rmSync(dir, { recursive: true, force: true });
  globalThis.__orvaneTestDirs = [];
});
