/*
 * Checks which connect errors, given as objects, text or nothing, read as a refused token.
 */
import { isUnauthorizedConnectError } from './inboundEvents';

describe('isUnauthorizedConnectError', () => {
  // At most eight characters, line breaks included, may separate "invalid" and "token": " 123456"
  // is seven and matches, " 1234567890 " is twelve and does not.
  it.each<[unknown, boolean]>([
    [new Error('unauthorized'), true],
    [{ message: 'Unauthorised access' }, true],
    ['FORBIDDEN', true],
    [new Error('HTTP 401'), true],
    [new Error('jwt expired'), true],
    [new Error('Invalid token'), true],
    [new Error('INVALID 123456TOKEN'), true],
    [new Error('token is invalid'), true],
    [new Error('token\nwas invalid'), true],
    [new Error('invalid 1234567890 token'), false],
    [new Error('timeout'), false],
    [new Error('websocket error'), false],
    [{ message: null }, false],
    [undefined, false],
    [null, false],
  ])('%p: %p', (error, expected) => {
    expect(isUnauthorizedConnectError(error)).toBe(expected);
  });
});
