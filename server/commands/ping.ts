// "000000": the answer's "datetime" (every answer carries it) is what the device
// takes as the service's present time for its sync cursor.
import type { Command, PingRequest } from '../../src/mapi/command';
import { object } from './read-values';
import type { CommandHandler } from './command';

export const ping: CommandHandler<typeof Command.ping> = async (request) => {
  if (request.data !== null) object<PingRequest>(request.data, 'the ping');
  return { data: null };
};
