import type { PushLog } from '../push/phone-pushes.ts';

/** Every log line, as "level: message {fields}". */
export function recordedLog(): PushLog & { lines: string[] } {
  const lines: string[] = [];
  const line = (level: string) => (obj: object, msg: string) =>
    void lines.push(`${level}: ${msg} ${JSON.stringify(obj)}`);
  return { lines, info: line('info'), warn: line('warn'), error: line('error') };
}
