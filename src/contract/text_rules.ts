// Rules every typed text of a request obeys. Invisible characters (controls, zero-width and
// other format characters, line separators) and halves of a UTF-16 pair make a text look like
// another: "pasien@mawar.test" with a zero-width space after it is a second account that no one
// can tell from the first. SQLite would store a lone half as a replacement character.

// With the u flag a lone half of a pair is a code point of its own, of category Cs.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

/** What is wrong with one field's text, as the user reads it; null when nothing. */
export function textFault(label: string, value: string, maxLength?: number): string | null {
  if (INVISIBLE.test(value)) {
    return `${label} mengandung karakter yang tidak diizinkan`;
  }
  if (maxLength !== undefined && value.length > maxLength) {
    return `${label} paling banyak ${maxLength} karakter`;
  }
  return null;
}

/** local@domain.tld, the domain's labels non-empty: no trailing dot, no ".." in it. */
export function isEmailAddress(email: string): boolean {
  return /^[^\s@]+@(?:[^\s@.]+\.)+[^\s@.]+$/.test(email);
}
