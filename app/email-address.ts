// E-mail addresses travel Base64-encoded, so that no address stands in the page or the
// script in the clear for harvesters to read. This is the DOM-free half: from the encoded
// value to the two forms the legal screens show.

export interface EmailForms {
  /** What shows until pressed: the part before the at sign, then "@…". */
  short: string;
  full: string;
}

// One at sign with something on both sides, nothing invisible or spaced: anything else is a
// broken value, which must show nothing rather than garbage.
const ADDRESS_PATTERN = /^[^\s@]+@[^\s@]+$/u;
const CONTROL_CHARACTERS = /\p{Cc}/u;

/** The address inside a Base64 value, or null when the value is missing or does not decode to one. */
export function decodeEmailAddress(encoded: string | null | undefined): string | null {
  if (!encoded) return null;
  let binary: string;
  try {
    binary = atob(encoded.trim());
  } catch {
    return null;
  }
  let address: string;
  try {
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    address = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  if (CONTROL_CHARACTERS.test(address) || !ADDRESS_PATTERN.test(address)) return null;
  return address;
}

export function emailForms(encoded: string | null | undefined): EmailForms | null {
  const full = decodeEmailAddress(encoded);
  if (full === null) return null;
  return { short: `${full.slice(0, full.indexOf("@"))}@…`, full };
}
