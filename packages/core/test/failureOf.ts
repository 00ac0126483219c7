/** The named fields of the error `call` fails with (those it has); throws when it does not fail. */
export async function failureOf(
  call: Promise<unknown>,
  fields: readonly string[] = ['name', 'status', 'message'],
): Promise<Record<string, unknown>> {
  const error = await call.then(
    () => null,
    (e: unknown) => e as Record<string, unknown>,
  );
  if (!error) throw new Error('the call did not fail');
  return Object.fromEntries(fields.filter((field) => error[field] !== undefined).map((field) => [field, error[field]]));
}
