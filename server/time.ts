/** Times as the app reads them: "2024-05-01 09:05:00" in the service's own time zone. */
const FORMAT = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

export function shanghaiTime(ms: number): string {
  const p = Object.fromEntries(FORMAT.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

const DAY_MS = 24 * 3600 * 1000;

/** The calendar day in the service's own time zone, "2024-05-01"; `before` days earlier. */
export function shanghaiDay(ms: number, before = 0): string {
  // The zone keeps no summer time, so a day back is always 24 hours back.
  return shanghaiTime(ms - before * DAY_MS).slice(0, 10);
}
