/** The debug print: every log line of the app goes through here. */
export interface LogPort {
  print(line: string): void;
}

/** How an adapter writes one line of the debug print; it is handed one when it is made. */
export type LogLine = (line: string) => void;
