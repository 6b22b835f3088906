/**
 * Outgoing mail. By default a development outbox that writes each message as
 * a file under DATA_DIR/outbox/; SMTP (nodemailer) when SMTP_URL is set.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/**
 * Both implementations let a failure reject the promise, so the caller decides what a lost message
 * means.
 */
export interface MailTransport {
  send(message: MailMessage): Promise<void>;
}

export class OutboxTransport implements MailTransport {
  constructor(
    readonly dir: string,
    private readonly from: string,
    private readonly now: () => Date,
  ) {}

  async send(message: MailMessage): Promise<void> {
    // With `recursive` an existing directory is no error, so this can run before each message.
    await fs.promises.mkdir(this.dir, { recursive: true });
    const when = this.now();
    // Colons and dots become dashes: 14:05:09.000Z on 2025-03-07 gives `2025-03-07T14-05-09-000Z-`
    // plus six hex digits. The leading time is what readOutbox sorts by; the random tail separates
    // messages of the same millisecond.
    const name = `${when.toISOString().replace(/[:.]/g, '-')}-${randomBytes(3).toString('hex')}.eml`;
    const content = [
      `From: ${this.from}`,
      `To: ${message.to}`,
      `Subject: ${message.subject}`,
      `Date: ${when.toUTCString()}`,
      '',
      message.text,
      '',
    ].join('\n');
    // "wx" makes a name clash fail instead of overwriting an earlier message.
    await fs.promises.writeFile(path.join(this.dir, name), content, { flag: 'wx' });
  }
}

export class SmtpTransport implements MailTransport {
  /** nodemailer is loaded with the first mail: a server that sends none never carries it. */
  private transporter?: Promise<ReturnType<typeof nodemailer.createTransport>>;

  constructor(
    private readonly url: string,
    private readonly from: string,
  ) {}

  async send(message: MailMessage): Promise<void> {
    this.transporter ??= import('nodemailer').then(({ default: mailer }) => mailer.createTransport(this.url));
    await (
      await this.transporter
    ).sendMail({
      from: this.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
    });
  }
}

export interface OutboxEntry {
  file: string;
  content: string;
}

/** The outbox messages, oldest first. */
export function readOutbox(dir: string): OutboxEntry[] {
  // The directory appears with the first message sent, so its absence means an empty outbox.
  if (!fs.existsSync(dir)) return [];
  // The names start with a fixed-width UTC time, so plain string order is time order; within one
  // millisecond the random tail decides.
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((file) => ({ file, content: fs.readFileSync(path.join(dir, file), 'utf8') }));
}
