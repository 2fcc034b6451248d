const pad = (n: number) => String(n).padStart(2, '0');

/** The service's date-time form, "YYYY-MM-DD HH:MM:SS" in the machine's local time. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export const MINUTE_MS = 60_000;
