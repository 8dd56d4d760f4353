// The refusals of the command service: an HTTP status and a nine-digit error code,
// sent in the error headers. Messages are fixed texts that name at most a member:
// they never echo what a request carried, so no token or password reaches them.
import { ScheduleErrorCode } from '../../src/mapi/command';

export const ErrorCode = {
  /** Anything malformed: shape, types, signature without an access token, time stamp, replay, data that does not open. */
  invalidRequest: '400000001',
  /** Ours: an uploaded schedule's title or notes is longer than its limit. */
  scheduleTextTooLong: ScheduleErrorCode.textTooLong,
  /** User token and open id no longer match a login. */
  loginInvalid: '401000002',
  /** The session token is unknown (or names another account than the open id). */
  sessionUnknown: '401000003',
  sessionExpired: '401000004',
  /** A newer login pushed this device out. */
  tooManyDevices: '401000005',
  /** No valid access token of the client verifies the signature. */
  accessTokenInvalid: '403000002',
  /** Ours: too many login or password attempts in the current minute; the client does not retry it. */
  tooManyAttempts: '429000001',
  /** Ours: the service itself failed; the client retries a 500. */
  serviceFailure: '500000001',
} as const;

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
