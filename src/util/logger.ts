// Console log writers with the levels debug, info and error. Tests swap the sink
// to read the lines; nothing in the app reads them back.

export type LogLevel = 'debug' | 'info' | 'error';

export interface LogLine {
  readonly logger: string;
  readonly level: LogLevel;
  readonly message: string;
}

export type LogSink = (line: LogLine) => void;

const consoleSink: LogSink = ({ logger, level, message }) => {
  const write = level === 'error' ? console.error : level === 'info' ? console.info : console.debug;
  write(`[${logger}] ${level.toUpperCase()} ${message}`);
};

let sink: LogSink = consoleSink;

export class Logger {
  constructor(readonly name: string) {}

  debug(message: string): void {
    sink({ logger: this.name, level: 'debug', message });
  }

  info(message: string): void {
    sink({ logger: this.name, level: 'info', message });
  }

  error(message: string, error?: unknown): void {
    sink({ logger: this.name, level: 'error', message: error === undefined ? message : `${message}: ${describeError(error)}` });
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The app-wide writer; synchronisation logs here. */
export const logger = new Logger('orvane');

/** Sends every line to `next` instead of the console (a terminal keeps its output for the user). */
export function setLogSink(next: LogSink | undefined): void {
  sink = next ?? consoleSink;
}

/** Tests only: collect every line written from now on, until `stop`. */
export function captureLogLines(): { readonly lines: LogLine[]; stop(): void } {
  const lines: LogLine[] = [];
  sink = (line) => lines.push(line);
  return { lines, stop: () => void (sink = consoleSink) };
}
