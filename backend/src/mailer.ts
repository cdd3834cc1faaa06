import fs from 'node:fs';
import nodemailer from 'nodemailer';
import { EMAIL_PATTERN } from './names.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the text carries, for the plain log line when no mail server is set. */
  code?: string;
}

/** How the backend sends e-mail. Tests pass their own to read what was sent. */
export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export interface LogSink {
  info(object: Record<string, unknown>, message: string): void;
}

export const FROM_ADDRESS = 'Corith Christian Ministries <no-reply@corith.local>';

export function smtpMailer(url: string, from = FROM_ADDRESS): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      // Handed over as one address object, which the library takes as it is: a text would be
      // parsed, and a comma, a semicolon or a group in it would add recipients.
      if (!EMAIL_PATTERN.test(mail.to)) throw new Error('the address is not a single mailbox');
      const to = { name: '', address: mail.to };
      await transport.sendMail({
        from,
        to,
        subject: mail.subject,
        text: mail.text,
      });
    },
  };
}

// Without a mail server the message goes to the server's log: on a local install that is
// how a member reads the one-time code. This is deliberate and only used when no SMTP is set.
// The plain line goes where the log goes (standard output unless the server was given a stream),
// so it sits among the lines it explains.
export function logMailer(log: LogSink, print: (line: string) => void): Mailer {
  return {
    async send(mail) {
      log.info(
        { mailTo: mail.to, mailSubject: mail.subject },
        'mail not sent (no SMTP server set)',
      );
      // One plain line a person can find among the JSON log lines: what it is, for whom, and the
      // code itself (the text holds the member's own name, which may hold digits of its own).
      const detail = mail.code ?? mail.text.split('\n').find((line) => line.trim() !== '') ?? '';
      print(
        `No mail server set. ${mail.subject} for ${mail.to}: ${mail.code ? 'the code is ' : ''}${detail}\n`,
      );
    },
  };
}

// Appends each mail as one JSON line, so a test that runs the server as a child process can
// read the code from the transport's file.
export function outboxMailer(file: string): Mailer {
  return {
    async send(mail) {
      const line = JSON.stringify({ ...mail, sentAt: new Date().toISOString() }) + '\n';
      await fs.promises.appendFile(file, line, { mode: 0o600 });
    },
  };
}
