/**
 * Result codes of the account operations, and the texts a caught authentication error is
 * searched for to choose one. Codes travel as plain integers up to the pages.
 */
export class ErrorTypes {
  private constructor() {}

  static readonly NONE = 0;
  static readonly WRONG_PASSWORD = 1;
  static readonly USER_NOT_FOUND = 2;
  static readonly UNKNOWN = 3;
  static readonly EMAIL_EXIST = 4;
  static readonly TOO_MANY_REQUESTS = 5;
  /** A picked picture could not be uploaded; nothing was written. */
  static readonly UPLOAD_FAILED = 6;

  static readonly wrongPassword = 'ERROR_WRONG_PASSWORD';
  static readonly userNotFound = 'ERROR_USER_NOT_FOUND';
  static readonly tooManyRequest = 'TOO_MANY_REQUESTS';
}
