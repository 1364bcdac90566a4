/** A UTC offset as the Tarvex reports it: sign, two-digit hours, ":", two-digit minutes. */
export function parseOffsetText(text: string): number {
  const match = /^([+-])(\d{2}):(\d{2})$/.exec(text);
  if (!match || Number(match[2]) > 14 || Number(match[3]) > 59)
    throw new Error(`Time zone offset must look like +02:00 or -05:30, not ${text}`);
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === "-" ? -minutes : minutes;
}
