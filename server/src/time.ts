const pad = (n: number): string => String(n).padStart(2, '0');

/** The service's date-time text: local time, "YYYY-MM-DD HH:mm:ss". */
export function localDateTime(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "HH:mm" on the day `daysAgo` before today, so seeded history always lies in the recent past. */
export function daysAgoAt(daysAgo: number, hhmm: string, now: Date = new Date()): string {
  const [h, m] = hhmm.split(':').map(Number);
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, h, m, 0);
  return localDateTime(d);
}
