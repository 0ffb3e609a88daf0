/**
 * Photo formats that browsers cannot draw: HEIC and HEIF. The desktop device converts their
 * pictures for the viewer; AVIF, JPEG, PNG, WebP and GIF the browser draws itself (a moving
 * GIF or WebP moving, a JPEG turned by its EXIF orientation).
 */
const CONVERTED = ['.heic', '.heif'];

/** Whether the browser is handed a picture converted from the file rather than the file. */
export function isConvertedPicture(filename: string): boolean {
  const dot = filename.lastIndexOf('.');
  return dot > 0 && CONVERTED.includes(filename.slice(dot).toLowerCase());
}
