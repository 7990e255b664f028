import { fetchText } from '@shared/http/http-get';

/** What the maker's mail endpoint made of a message. */
export type ContactOutcome =
  /** The endpoint answered that the message went out. */
  | 'sent'
  /** The endpoint answered, but not that the message went out (also: an answer that is not JSON). */
  | 'notSent'
  /** No answer: no connection, a status outside 200 to 299, or no whole answer within the limit. */
  | 'failed';

export interface ContactMessage {
  readonly email: string;
  readonly name: string;
  readonly message: string;
}

export interface ContactServiceOptions {
  /** Full address of the endpoint. */
  readonly endpointUrl: string;
  /** After this many milliseconds the request counts as failed. */
  readonly timeoutMs: number;
}

/** Posts problem reports and suggestions to the maker's mail endpoint. Never rejects. */
export class ContactService {
  constructor(private readonly options: ContactServiceOptions) {}

  async send(message: ContactMessage): Promise<ContactOutcome> {
    const body = await this.post(message);
    return body === undefined ? 'failed' : outcomeOfAnswer(body);
  }

  /** The body of a 2xx answer, or `undefined`. */
  private post({ email, name, message }: ContactMessage): Promise<string | undefined> {
    // The endpoint reads the fields in this order. A form body is sent as
    // application/x-www-form-urlencoded;charset=UTF-8.
    const form = new URLSearchParams([
      ['email', email],
      ['name', name],
      ['message', message],
    ]);
    return fetchText(this.options.endpointUrl, { method: 'POST', body: form }, this.options.timeoutMs);
  }
}

/**
 * Reads the answer as JSON whatever type it was declared with. `sent` equal to 1 (the number, true,
 * or a text whose numeric value is 1) means sent; anything else, including a body that is not
 * JSON at all, means that the endpoint did not send the message.
 */
export function outcomeOfAnswer(body: string): ContactOutcome {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return 'notSent';
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return 'notSent';
  const sent = (answer as Record<string, unknown>)['sent'];
  const isOne = sent === 1 || sent === true || (typeof sent === 'string' && Number(sent) === 1);
  return isOne ? 'sent' : 'notSent';
}
