/** The viewer's own texts for a time and a file size. */

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** A modification time in local time as "9:07 PM mar 5, 2024". */
export function formatDate(modificationTime: number): string {
  const when = new Date(modificationTime);
  const hours = when.getHours();
  const h = hours % 12 === 0 ? 12 : hours % 12;
  const mm = String(when.getMinutes()).padStart(2, '0');
  const half = hours < 12 ? 'AM' : 'PM';
  return `${h}:${mm} ${half} ${MONTHS[when.getMonth()]} ${when.getDate()}, ${when.getFullYear()}`;
}

/** A size in bytes as "0.50 KB" or, above one megabyte, "1.00 MB". */
export function fileSizeText(bytes: number): string {
  const kb = bytes / 1024;
  const mb = kb / 1024;
  return mb > 1 ? `${mb.toFixed(2)} MB` : `${kb.toFixed(2)} KB`;
}
