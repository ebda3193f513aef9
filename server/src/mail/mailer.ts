import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** Sends through SMTP when configured; otherwise drops each mail as a file into the outbox folder. */
export function createMailer(options: { smtpUrl?: string; from: string; outboxDir: string }): Mailer {
  if (options.smtpUrl !== undefined) {
    const smtpUrl = options.smtpUrl;
    // Loaded on first use: most starts send no mail, and the SMTP client costs tens of milliseconds to load.
    let transport: Promise<import('nodemailer').Transporter> | undefined;
    return {
      async send(mail) {
        transport ??= import('nodemailer').then((nodemailer) => nodemailer.default.createTransport(smtpUrl));
        await (await transport).sendMail({ from: options.from, to: mail.to, subject: mail.subject, text: mail.text });
      },
    };
  }
  return {
    async send(mail) {
      await fs.mkdir(options.outboxDir, { recursive: true, mode: 0o700 });
      const file = path.join(options.outboxDir, `${Date.now()}-${crypto.randomBytes(4).toString('hex')}.eml`);
      const content = `From: ${options.from}\nTo: ${mail.to}\nSubject: ${mail.subject}\nDate: ${new Date().toUTCString()}\n\n${mail.text}\n`;
      // Written aside and renamed, so whoever reads the outbox never sees half a mail.
      await fs.writeFile(`${file}.part`, content, { mode: 0o600 });
      await fs.rename(`${file}.part`, file);
    },
  };
}
