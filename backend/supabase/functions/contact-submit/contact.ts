/** What a contact submission must look like before it is stored. */

export interface ContactSubmission {
  name: string;
  email: string;
  subject: string;
  message: string;
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The trimmed submission, or the short reason it cannot be accepted. */
export function parseContact(
  body: Record<string, unknown> | undefined,
): { ok: true; value: ContactSubmission } | { ok: false; error: string } {
  if (!body) return { ok: false, error: 'Please fill in the contact form.' };
  // A missing or non-string field becomes '' and meets the same checks as an empty one, instead of
  // throwing on trim.
  const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string).trim() : '');
  const value = {
    name: text('name'),
    email: text('email'),
    subject: text('subject'),
    message: text('message'),
  };
  // The first failing check decides the message, and lengths are counted after trimming.
  if (value.name === '' || value.name.length > 120) return { ok: false, error: 'Enter your name.' };
  if (value.email.length > 254 || !EMAIL.test(value.email)) {
    return { ok: false, error: 'Enter a valid email address.' };
  }
  if (value.subject === '' || value.subject.length > 120)
    return { ok: false, error: 'Choose a topic.' };
  if (value.message.length < 10) return { ok: false, error: 'Please add a little more detail.' };
  if (value.message.length > 5000)
    return { ok: false, error: 'Please keep your message under 5000 characters.' };
  return { ok: true, value };
}
