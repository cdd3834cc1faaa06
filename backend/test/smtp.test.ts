import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { member, startTestServer } from './helpers.ts';

/** Just enough of an SMTP server on loopback to receive one message. */
function fakeSmtp(): Promise<{
  port: number;
  messages: string[];
  recipients: string[];
  close(): Promise<void>;
}> {
  const messages: string[] = [];
  const recipients: string[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    let data = '';
    socket.write('220 fake.local ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let newline: number;
      while ((newline = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            messages.push(data);
            data = '';
            socket.write('250 queued\r\n');
          } else data += line + '\n';
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'RCPT') recipients.push(line.slice(8).trim());
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 fake.local\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      resolve({
        port,
        messages,
        recipients,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    }),
  );
}

test('with an SMTP server set, the reset code is mailed through it and kept out of the log', async () => {
  const smtp = await fakeSmtp();
  const server = await startTestServer({
    withMailer: false,
    smtpUrl: `smtp://127.0.0.1:${smtp.port}?ignoreTLS=true`,
  });
  try {
    await server.call('POST', '/api/users/register', { body: member });
    const reply = await server.call('PUT', '/api/users/reset_password_link', {
      body: { email: member.email },
    });
    assert.equal(reply.status, 200, reply.json.message);
    assert.equal(smtp.messages.length, 1);
    const message = smtp.messages[0]!;
    assert.match(message, new RegExp(`^To: ${member.email.replace('.', '\\.')}`, 'm'));
    const code = /reset your Corith password is (\d{6})/.exec(message.replace(/=\r?\n/g, ''))?.[1];
    assert.ok(code, 'the mail carries the code');
    assert.ok(!server.logText().includes(code));
    const reset = await server.call('PUT', '/api/users/reset_password', {
      body: {
        otp: code,
        email: member.email,
        newPassword: 'By-Mail-1',
        verifyPassword: 'By-Mail-1',
      },
    });
    assert.equal(reset.status, 200);
  } finally {
    await server.close();
    await smtp.close();
  }
});

test('the reset mail goes to the one stored mailbox, whatever an older address holds', async () => {
  const smtp = await fakeSmtp();
  const server = await startTestServer({
    withMailer: false,
    smtpUrl: `smtp://127.0.0.1:${smtp.port}?ignoreTLS=true`,
  });
  try {
    await server.call('POST', '/api/users/register', { body: member });
    await server.call('PUT', '/api/users/reset_password_link', { body: { email: member.email } });
    assert.deepEqual(smtp.recipients, [`<${member.email}>`]);
    // Addresses kept from before the e-mail rule refused lists, groups and comments.
    for (const stored of [
      'victim@church.example,other@elsewhere.example',
      'x;victim2@church.example',
      'list:victim3@church.example;',
      'victim4@church.example(other@elsewhere.example)',
    ]) {
      await server.db.updateTable('users').set({ email: stored, email_key: stored }).execute();
      const reply = await server.call('PUT', '/api/users/reset_password_link', {
        body: { email: stored },
      });
      assert.notEqual(reply.status, 200, stored);
    }
    assert.deepEqual(smtp.recipients, [`<${member.email}>`], 'nobody else got a mail');
  } finally {
    await server.close();
    await smtp.close();
  }
});
