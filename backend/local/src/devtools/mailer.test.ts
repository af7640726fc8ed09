/*
 * Checks that an outbox keeps a copy of each message and also hands it to an SMTP server. A small
 * TCP server in the same process plays the receiver and pushes the raw text of each message into a
 * shared array, which the first test reads. The server must be listening before that test builds
 * its outbox, because the port is only known then.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Outbox } from './mailer.ts';

/** A minimal SMTP receiver: enough of the protocol for one client to hand over messages. */
function smtpReceiver(received: string[]): Server {
  return createServer((socket) => {
    // TCP may cut the stream anywhere, so text gathers here until a whole line or message has
    // arrived. Both variables belong to one connection.
    let buffer = '';
    let inData = false;
    socket.write('220 local.test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // One chunk can hold several commands, so the loop runs until only an incomplete piece is
      // left.
      for (;;) {
        if (inData) {
          // A line with a single dot ends the message. The five skipped characters are CRLF, dot
          // and CRLF; whatever follows them is read as commands again.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          received.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 OK queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 local.test\r\n');
        else if (verb === 'DATA') {
          // From here on the buffer is message text, so a line that looks like a command must not
          // be answered.
          inData = true;
          socket.write('354 End data with <CR><LF>.<CR><LF>\r\n');
        } else if (verb === 'QUIT') socket.end('221 Bye\r\n');
        else socket.write('250 OK\r\n');
      }
    });
  });
}

const received: string[] = [];
const server = smtpReceiver(received);
let port = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

it('keeps every e-mail and also delivers it over SMTP when configured', async () => {
  const outbox = new Outbox({
    smtp: { host: '127.0.0.1', port, user: '', pass: '', from: 'Kavo Sweeps <no-reply@kavo.test>' },
  });
  await outbox.send({
    to: 'ann@example.com',
    subject: 'Your code',
    text: 'Code 123456',
    html: '<p>Code 123456</p>',
  });
  expect(outbox.list('ANN@example.com')).toHaveLength(1);
  expect(received).toHaveLength(1);
  expect(received[0]).toContain('To: ann@example.com');
  expect(received[0]).toContain('Subject: Your code');
  expect(received[0]).toContain('Code 123456');
});

it('fails a send that SMTP refuses, keeping the copy for the mailbox', async () => {
  // Relies on nothing listening on port 1, so that the connection fails. The copy survives because
  // `send` stores it before it tries to deliver.
  const outbox = new Outbox({
    smtp: { host: '127.0.0.1', port: 1, user: '', pass: '', from: 'x@kavo.test' },
  });
  await expect(
    outbox.send({ to: 'bob@example.com', subject: 's', text: 't', html: 'h' }),
  ).rejects.toThrow();
  expect(outbox.list()).toHaveLength(1);
});
