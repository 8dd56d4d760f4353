// "000000": the answer's "datetime" (every answer carries it) is what the device
// takes as the service's present time for its sync cursor.
import { object } from '../protocol/read-values';
import type { CommandHandler } from './command';

export const ping: CommandHandler = async (request) => {
  if (request.data !== null) object(request.data, 'the ping');
  return { data: null };
};
