/**
 * A cloud's output as a person reads it: the message of each JSON log line (the cloud writes JSON
 * lines when its output is not a terminal), any other line as it is.
 */
export function logText(output: string): string {
  return output
    .split('\n')
    .map((line) => {
      if (!line.startsWith('{')) return line;
      try {
        const parsed = JSON.parse(line) as { msg?: unknown };
        return typeof parsed.msg === 'string' ? parsed.msg : line;
      } catch {
        return line;
      }
    })
    .join('\n');
}
