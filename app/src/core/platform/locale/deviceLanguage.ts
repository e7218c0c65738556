/**
 * The device's language as a lowercase code ("sw" for "sw-KE"), read through `Intl`, which gives
 * the system's locale on the phone and the browser's on the web; null when it cannot be read.
 */
export function deviceLanguage(): string | null {
  try {
    const tag = Intl.DateTimeFormat().resolvedOptions().locale;
    const code = tag ? tag.split(/[-_]/)[0].toLowerCase() : '';
    return code === '' ? null : code;
  } catch {
    return null;
  }
}
