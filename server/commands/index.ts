// One handler per command of the command table.
import { COMMAND_CODES, Command } from '../../src/mapi/command';
import { changePassword } from './change-password';
import type { CommandHandler, CommandHandlers } from './command';
import { listSchedules } from './list-schedules';
import { login } from './login';
import { obtainAccessToken } from './obtain-access-token';
import { ping } from './ping';
import { renewSession } from './renew-session';
import { uploadSchedule } from './upload-schedule';

const HANDLERS: CommandHandlers = {
  [Command.ping]: ping,
  [Command.obtainAccessToken]: obtainAccessToken,
  [Command.renewSession]: renewSession,
  [Command.login]: login,
  [Command.changePassword]: changePassword,
  [Command.uploadSchedule]: uploadSchedule,
  [Command.listSchedules]: listSchedules,
};

// Looked up by the code a request names: a map, so no name of an object's prototype is a command.
export const commandHandlers: ReadonlyMap<string, CommandHandler> = new Map(COMMAND_CODES.map((command) => [command, HANDLERS[command]]));

export { type Caller, type CommandHandler, type CommandSettings, ResultCode } from './command';
