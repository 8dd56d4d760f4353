// The request envelope as it must arrive: a JSON object with exactly the nine
// members, each of its kind. Member order is not checked: JSON objects are
// unordered, and a client written in another language may order them otherwise.
import type { Page, RequestWrapper } from '../../src/mapi/envelope';
import { type JsonObject, integer, object, optionalInteger, text } from '../commands/read-values';
import { invalidRequest } from '../commands/service-error';

const ENVELOPE_MEMBERS = ['appId', 'clientId', 'command', 'envelope', 'signature', 'timestamp', 'nonce', 'data', 'page'];
const PAGE_MEMBERS = ['pageIndex', 'pageSize', 'pageTotal', 'count', 'total', 'nextLimitId'];

// A client id is a device identifier or a UUID; a bound keeps a caller from filling the token table with huge keys.
const CLIENT_ID = /^[\x21-\x7e]{1,128}$/;
const HEX = /^(?:[0-9a-f]{2}){1,1024}$/;
const SIGNATURE = /^[0-9a-f]{64}$/;
const TIMESTAMP = /^\d{1,15}$/;
// 16 characters from "!" to "}".
const NONCE = /^[!-}]{16}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function exactMembers(value: JsonObject, members: readonly string[], what: string): void {
  const keys = Object.keys(value);
  if (keys.length !== members.length || !members.every((member) => Object.hasOwn(value, member))) {
    throw invalidRequest(`${what} must have exactly the members ${members.join(', ')}`);
  }
}

function readPage(value: unknown): Page | null {
  if (value === null) return null;
  const page = object(value, '"page"');
  exactMembers(page, PAGE_MEMBERS, '"page"');
  return {
    pageIndex: integer(page['pageIndex'], 'pageIndex'),
    pageSize: integer(page['pageSize'], 'pageSize'),
    pageTotal: optionalInteger(page['pageTotal'], 'pageTotal'),
    count: optionalInteger(page['count'], 'count'),
    total: optionalInteger(page['total'], 'total'),
    nextLimitId: optionalInteger(page['nextLimitId'], 'nextLimitId'),
  };
}

export function readEnvelope(value: unknown): RequestWrapper {
  const body = object(value, 'the request');
  exactMembers(body, ENVELOPE_MEMBERS, 'the envelope');
  return {
    appId: text(body['appId'], 'appId'),
    clientId: text(body['clientId'], 'clientId', CLIENT_ID),
    command: text(body['command'], 'command'),
    envelope: body['envelope'] === null ? null : text(body['envelope'], 'envelope', HEX),
    signature: text(body['signature'], 'signature', SIGNATURE),
    timestamp: text(body['timestamp'], 'timestamp', TIMESTAMP),
    nonce: text(body['nonce'], 'nonce', NONCE),
    data: body['data'] === null ? null : text(body['data'], 'data', BASE64),
    page: readPage(body['page']),
  };
}
