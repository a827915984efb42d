/*
 * Pins six result codes to the integers 0 to 5 and three searched texts to their literal spelling,
 * so renumbering or respelling one fails here.
 */
import { ErrorTypes } from './auth_error_types';

describe('ErrorTypes', () => {
  test('codes and matched texts', () => {
    expect([
      ErrorTypes.NONE,
      ErrorTypes.WRONG_PASSWORD,
      ErrorTypes.USER_NOT_FOUND,
      ErrorTypes.UNKNOWN,
      ErrorTypes.EMAIL_EXIST,
      ErrorTypes.TOO_MANY_REQUESTS,
    ]).toEqual([0, 1, 2, 3, 4, 5]);
    expect([ErrorTypes.wrongPassword, ErrorTypes.userNotFound, ErrorTypes.tooManyRequest]).toEqual([
      'ERROR_WRONG_PASSWORD',
      'ERROR_USER_NOT_FOUND',
      'TOO_MANY_REQUESTS',
    ]);
  });
});
