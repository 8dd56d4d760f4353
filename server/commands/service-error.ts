// The refusals of the command service: an HTTP status and a nine-digit error code,
// sent in the error headers. Messages are fixed texts that name at most a member:
// they never echo what a request carried, so no token or password reaches them.
import { ErrorCode, type ErrorCodeValue, errorStatus } from '../../src/mapi/command';

// The codes live in the command table, which the app reads too.
export { ErrorCode };

export class ServiceError extends Error {
  /** The HTTP status the code names. */
  readonly status: number;

  constructor(
    readonly errorCode: ErrorCodeValue,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
    this.status = errorStatus(errorCode);
  }

  /** The detail header's content: a list whose first object's "message" the client shows. */
  detail(): string {
    return JSON.stringify([{ message: this.message }]);
  }
}

export const invalidRequest = (message: string): ServiceError => new ServiceError(ErrorCode.invalidRequest, message);

export const serviceFailure = (): ServiceError => new ServiceError(ErrorCode.serviceFailure, 'the service failed; try again');

/** The login was ended (the password changed on another device): the device must log in again. */
export const loginEnded = (): ServiceError => new ServiceError(ErrorCode.loginInvalid, 'the login is no longer valid; log in again');

/** A newer login of the account pushed this device out. */
export const pushedOut = (): ServiceError =>
  new ServiceError(ErrorCode.tooManyDevices, 'too many devices are logged in to this account; log in again');

/** The one text of every request whose data cannot be opened, whatever step failed. */
export const UNREADABLE_DATA = 'the request data cannot be read';
