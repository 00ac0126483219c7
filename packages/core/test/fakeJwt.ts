/** A token with the given claims and a signature nobody checks on the device. */
export function fakeJwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}

/** `exp` an hour from the current (possibly fake) time. */
export function inAnHour(): number {
  return Math.floor(Date.now() / 1000) + 3600;
}
