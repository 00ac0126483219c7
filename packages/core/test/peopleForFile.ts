// People signed in once for a whole test file: jest loads one module world at a time, so
// signing in per test would cost a world each; each test builds its own state on them.

/** `count` people made before the file's tests, in order, and dropped after them. */
export function peopleForFile<T>(count: number, make: () => Promise<T>): readonly T[] {
  const people: T[] = [];
  beforeAll(async () => {
    for (let i = 0; i < count; i += 1) people.push(await make());
  });
  afterAll(() => {
    people.splice(0);
  });
  return people;
}
