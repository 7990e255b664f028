// The contact form as the app sends it, and the checks a message must pass to be stored. The
// e-mail check is the app's own, so the service takes exactly the addresses the app lets through.
import { validateEmail } from '../src/contact/validate-email.ts';

export interface ContactMessage {
  readonly email: string;
  readonly name: string;
  readonly message: string;
}

/** Longest fields, in characters (code points, as a person counts them). */
export const FIELD_LIMITS = { email: 254, name: 200, message: 5000 } as const;

function length(text: string): number {
  // Each step of a string's iterator is one code point.
  return Array.from(text).length;
}

/**
 * The message of a form body (application/x-www-form-urlencoded, UTF-8), or `undefined` when it
 * must be refused: no e-mail or no message, an e-mail that fails the check, or a field too long.
 * The fields are kept as sent; only the e-mail must be exactly an address, as the app sends it.
 */
export function readContactForm(body: string): ContactMessage | undefined {
  const form = new URLSearchParams(body);
  const email = form.get('email') ?? '';
  const name = form.get('name') ?? '';
  const message = form.get('message') ?? '';
  if (email === '' || message === '') return undefined;
  if (
    length(email) > FIELD_LIMITS.email ||
    length(name) > FIELD_LIMITS.name ||
    length(message) > FIELD_LIMITS.message
  ) {
    return undefined;
  }
  if (!validateEmail(email)) return undefined;
  return { email, name, message };
}
