const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** Seconds as HH:MM:SS; 100 hours or more give three digits for the hours. */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc((s % 3600) / 60);
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(s % 60)}`;
}

/** The text cut to n characters followed by "...", or the text itself when it fits. */
export function truncateText(text: string, n: number): string {
  const chars = Array.from(text);
  return n >= chars.length ? text : `${chars.slice(0, n).join("")}...`;
}

/** A byte count (the card's up and down rates) as "1023 B", "1.0 KB", "1.0 MB" or "1.0 GB". */
export function formatRateBytes(n: number): string {
  if (n < KB) return `${Math.trunc(n)} B`;
  if (n < MB) return `${(n / KB).toFixed(1)} KB`;
  if (n >= GB) return `${(n / GB).toFixed(1)} GB`;
  return `${(n / MB).toFixed(1)} MB`;
}
