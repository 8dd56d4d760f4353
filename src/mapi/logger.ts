// The command-service client's own log writer. Credentials never reach it.
import { Logger } from '../util/logger';

export const mapiLogger = new Logger('mapi');
