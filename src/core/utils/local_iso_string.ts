/**
 * "2026-03-10T09:30:00.000": local time, no zone, the form in which the app stores its times. JavaScript
 * dates stop at milliseconds. A module of its own: the local store, in the start-up chunk, writes it.
 */
export function localIsoString(d: Date): string {
  const p = (n: number, w = 2) => n.toString().padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}
