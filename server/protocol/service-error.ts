// The refusals of the command service: an HTTP status and a nine-digit error code,
// sent in the error headers. Messages are fixed texts that name at most a member:
// they never echo what a request carried, so no token or password reaches them.
import { ErrorCode } from '../../src/mapi/command';

// The codes live in the command table, which the app reads too.
export { ErrorCode };

export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }

  /** The detail header's content: a list whose first object's "message" the client shows. */
  detail(): string {
    return JSON.stringify([{ message: this.message }]);
  }
}

export const invalidRequest = (message: string): ServiceError => new ServiceError(400, ErrorCode.invalidRequest, message);

export const serviceFailure = (): ServiceError => new ServiceError(500, ErrorCode.serviceFailure, 'the service failed; try again');

/** The one text of every request whose data cannot be opened, whatever step failed. */
export const UNREADABLE_DATA = 'the request data cannot be read';
