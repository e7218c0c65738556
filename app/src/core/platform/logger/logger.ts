/** The debug console. Services take a `LogLine` so that tests can read what they wrote. */
export type LogLine = (line: string) => void;

export const debugLog: LogLine = (line) => {
  console.log(line);
};

/** The text of a caught value, as a log line shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
