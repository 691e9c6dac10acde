/**
 * A phone number as typed or stored, turned into the digits a WhatsApp link
 * expects: a bare ten-digit Indian number gets "91" in front, a leading 0
 * trunk prefix is replaced by it, and a number written with "+" keeps all its
 * digits. Never fails; no digits give the empty text.
 */
export function normalizeWaNumber(text: string): string {
  const trimmed = (text ?? '').trim();
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  if (trimmed.startsWith('+')) return digits;
  if (digits.length > 10 && !digits.startsWith('0')) return digits;
  if (digits.length === 11 && digits.startsWith('0')) return `91${digits.slice(1)}`;
  if (digits.length === 10) return `91${digits}`;
  return digits;
}
