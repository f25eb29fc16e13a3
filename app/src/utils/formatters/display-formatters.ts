// Masking and shortening of values that screens show.
import { parsePhoneNumberWithError } from 'libphonenumber-js';

const MASK = '*****';

/** "*****", the last two characters before the first "@", and the rest from the "@". */
export function obscureEmail(email: string): string {
  const at = email.indexOf('@');
  if (at < 0) return email;
  const name = email.slice(0, at);
  return MASK + name.slice(Math.max(0, name.length - 2)) + email.slice(at);
}

/** The head ("+" and one digit, else the first character), "*****", and the last two. */
export function obscurePhoneNumber(phone: string): string {
  const head = phone.startsWith('+') ? phone.slice(0, 2) : phone.slice(0, 1);
  const tail =
    phone.length > head.length ? phone.slice(Math.max(phone.length - 2, head.length)) : '';
  return head + MASK + tail;
}

/**
 * The number in E.164 form. Views pass what the user typed, so text that is no phone number
 * (too short, letters, an unknown code) comes back as given: the code followed by the number.
 */
export function formatPhoneNumber(countryCode: string, number: string): string {
  const input = countryCode + number;
  try {
    return parsePhoneNumberWithError(input).number;
  } catch {
    return input;
  }
}

/** Addresses of 30 characters or more: the first 12, "..." and the last 14. */
export function shortenAddress(address: string): string {
  if (address.length < 30) return address;
  return `${address.slice(0, 12)}...${address.slice(-14)}`;
}
