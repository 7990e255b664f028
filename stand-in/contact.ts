// The maker's mail endpoint: POST /contact with the form fields email, name and message.
// The e-mail address picks the answer. The answer is JSON declared as HTML, as such endpoints
// often send it, so the client must read the body as JSON whatever the declared type.
import { HANG, reply, textReply, type Answer } from './answer.ts';

function declaredAsHtml(body: string): Answer {
  return reply(200, 'text/html; charset=UTF-8', body);
}

export function contactAnswer(form: URLSearchParams): Answer {
  const email = (form.get('email') ?? '').toLowerCase();
  if (email.includes('sent0')) return declaredAsHtml('{"sent":0}');
  if (email.includes('notjson')) return declaredAsHtml('<p>Thank you!</p>');
  if (email.includes('http500')) return textReply(500, 'Internal Server Error');
  if (email.includes('hang')) return HANG;
  if (email.includes('senttrue')) return declaredAsHtml('{"sent":true}');
  if (email.includes('sentstr')) return declaredAsHtml('{"sent":"1"}');
  return declaredAsHtml('{"sent":1}');
}
