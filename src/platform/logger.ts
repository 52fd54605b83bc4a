/** Where plain log lines go. */
export type LogSink = (line: string) => void;
