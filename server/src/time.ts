const pad = (n: number) => String(n).padStart(2, '0');

/** The platform's time text "YYYY-MM-DD HH:mm", in the server's local time. */
export function formatTime(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}
