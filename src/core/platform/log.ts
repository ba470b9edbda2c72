/*
 * Writes each debug line to console.log unchanged, without shortening it.
 */
import type { LogPort } from './log_port';

export type { LogLine, LogPort } from './log_port';

export const consoleLog: LogPort = {
  print(line) {
    console.log(line);
  },
};
