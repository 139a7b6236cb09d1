const WEEKDAY = new Intl.DateTimeFormat('de-DE', { weekday: 'short' });

/**
 * "Stand: Do., 24.12., 10:32 Uhr" in the device's local time, with " · offline"
 * while the device is offline; the empty text when the time is not known.
 */
export function standLine(loadedAt: number | undefined, offline: boolean): string {
  if (loadedAt === undefined || !Number.isFinite(loadedAt)) return '';
  const at = new Date(loadedAt);
  const pad = (n: number) => String(n).padStart(2, '0');
  const weekday = WEEKDAY.format(at).replace(/\.?$/, '.');
  const line = `Stand: ${weekday}, ${pad(at.getDate())}.${pad(at.getMonth() + 1)}., ${pad(at.getHours())}:${pad(at.getMinutes())} Uhr`;
  return offline ? `${line} · offline` : line;
}
