// One handler per command of the command table.
import { Command } from '../../src/mapi/command';
import { changePassword } from './change-password';
import type { CommandHandler } from './command';
import { listSchedules } from './list-schedules';
import { login } from './login';
import { obtainAccessToken } from './obtain-access-token';
import { ping } from './ping';
import { renewSession } from './renew-session';
import { uploadSchedule } from './upload-schedule';

export const commandHandlers: ReadonlyMap<string, CommandHandler> = new Map([
  [Command.ping, ping],
  [Command.obtainAccessToken, obtainAccessToken],
  [Command.renewSession, renewSession],
  [Command.login, login],
  [Command.changePassword, changePassword],
  [Command.uploadSchedule, uploadSchedule],
  [Command.listSchedules, listSchedules],
]);

export { type Caller, type CommandHandler, type CommandSettings, ResultCode } from './command';
