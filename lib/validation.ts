import { utf16Length } from './unicode';

const CODE_LENGTH = 6;
const MIN_PASSWORD_LENGTH = 8;

/**
 * The e-mail rule, on an already trimmed address: no white space anywhere, exactly one at sign
 * with something before it, and a full stop inside the domain part with something on each side.
 */
export function isValidEmail(address: string): boolean {
  // \s is the same Unicode white space set that trimming removes.
  if (/\s/.test(address)) return false;
  const parts = address.split('@');
  if (parts.length !== 2) return false;
  const [local, domain] = parts;
  if (local === '') return false;
  return domain.slice(1, -1).includes('.');
}

/** What the code field keeps of typed or pasted text: the digits 0-9, at most six. */
export function codeInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

export function isSixDigitCode(code: string): boolean {
  return /^[0-9]{6}$/.test(code);
}

export function isLongEnoughPassword(password: string): boolean {
  return utf16Length(password) >= MIN_PASSWORD_LENGTH;
}
