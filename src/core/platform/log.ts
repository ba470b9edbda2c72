/** The debug print: every log line of the app goes through here. */
export interface LogPort {
  print(line: string): void;
}

export const consoleLog: LogPort = {
  print(line) {
    console.log(line);
  },
};
