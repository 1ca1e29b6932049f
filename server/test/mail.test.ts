/**
 * The server's mail against a real SMTP server on 127.0.0.1: what arrives, retries after a
 * refused connection, refusals not retried, and no connection at all without the setting.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import diagnostics from 'node:diagnostics_channel';
import { describe, it } from 'node:test';
import pino from 'pino';
import { settingsFromEnv } from '../src/config.ts';
import { Mailer, type MailTiming } from '../src/mail/mailer.ts';
import { freePort, smtpPassword, smtpUrl, startSmtpServer } from './smtp_server.ts';

const from = 'KRV Atelier <krv@atelier.test>';

/** A pino logger (as the server's) whose lines the test reads. */
function logLines() {
  const lines: { level: number; msg: string; [key: string]: unknown }[] = [];
  const raw: string[] = [];
  const log = pino(
    { level: 'info' },
    {
      write(line: string) {
        raw.push(line);
        lines.push(JSON.parse(line));
      },
    },
  );
  return { log, lines, raw };
}

function mailer(url: string, timing: MailTiming = {}, log = logLines().log) {
  return new Mailer({ smtpUrl: url, smtpFrom: from }, log, timing);
}

/** Bytes a text transfer would spoil: every byte value, then a PDF's own binary body. */
function pdfBytes(): Buffer {
  const head = Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1');
  const body = Buffer.alloc(300_000);
  for (let i = 0; i < body.length; i++) body[i] = (i * 7919 + (i >> 8)) & 0xff;
  return Buffer.concat([head, body, Buffer.from('\n%%EOF\n')]);
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('mail', () => {
  it('a message with a PDF attachment arrives intact, text and HTML with it', async () => {
    const smtp = await startSmtpServer();
    const send = mailer(smtp.url);
    try {
      const pdf = pdfBytes();
      const outcome = await send.sendMail({
        to: ['ana@atelier.test', 'Ion Popescu <ion@atelier.test>'],
        subject: 'Comanda 12: materiale de cumparat',
        text: 'Stocul este sub minim la 3 materiale.',
        html: '<p>Stocul este sub minim la <b>3</b> materiale.</p>',
        attachments: [{ filename: 'comanda_12.pdf', content: pdf, contentType: 'application/pdf' }],
      });
      assert.deepEqual(outcome, { sent: true });
      const [mail] = await smtp.waitFor(1);
      assert.equal(mail.subject, 'Comanda 12: materiale de cumparat');
      assert.deepEqual(mail.from?.value, [{ address: 'krv@atelier.test', name: 'KRV Atelier' }]);
      const to = [mail.to].flat().flatMap((list) => list?.value.map((a) => a.address));
      assert.deepEqual(to, ['ana@atelier.test', 'ion@atelier.test']);
      assert.equal(mail.text?.trim(), 'Stocul este sub minim la 3 materiale.');
      assert.equal(mail.html, '<p>Stocul este sub minim la <b>3</b> materiale.</p>');
      assert.equal(mail.attachments.length, 1);
      const [attachment] = mail.attachments;
      assert.equal(attachment.filename, 'comanda_12.pdf');
      assert.equal(attachment.contentType, 'application/pdf');
      assert.equal(attachment.content.length, pdf.length);
      assert.equal(sha(attachment.content), sha(pdf));
    } finally {
      send.close();
      await smtp.close();
    }
  });

  it('a refused connection is retried, and the message delivered once the server is up', async () => {
    const port = await freePort();
    const { log, lines } = logLines();
    const send = mailer(smtpUrl(port), { retryDelaysMs: [100, 200, 400, 800, 1600, 3200] }, log);
    let smtp: Awaited<ReturnType<typeof startSmtpServer>> | undefined;
    try {
      const outcome = send.sendMail({ to: 'ana@atelier.test', subject: 'Proba', text: 'Proba.' });
      while (!lines.some((line) => line.msg === 'mail not sent, will retry')) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      assert.match(JSON.stringify(lines[0]), /ECONNREFUSED/);
      smtp = await startSmtpServer({ port });
      assert.deepEqual(await outcome, { sent: true });
      assert.equal((await smtp.waitFor(1)).length, 1);
      assert.ok(lines.some((line) => line.msg === 'mail sent after a retry'));
    } finally {
      send.close();
      await smtp?.close();
    }
  });

  it('a recipient refused for now is tried again alone', async () => {
    const refused = new Set(['ion@atelier.test']);
    const smtp = await startSmtpServer({ refuseRecipient: (address) => refused.delete(address) });
    const send = mailer(smtp.url, { retryDelaysMs: [50] });
    try {
      const to = ['ana@atelier.test', 'ion@atelier.test'];
      assert.deepEqual(await send.sendMail({ to, subject: 'Proba', text: '.' }), { sent: true });
      assert.deepEqual(smtp.recipients, [['ana@atelier.test'], ['ion@atelier.test']]);
      assert.deepEqual(
        smtp.received.map((mail) => mail.messageId),
        [smtp.received[0].messageId, smtp.received[0].messageId],
      );
    } finally {
      send.close();
      await smtp.close();
    }
  });

  it('a refusal that another attempt would get again is not retried, and the password is never logged', async () => {
    const smtp = await startSmtpServer();
    const { log, lines, raw } = logLines();
    const wrong = smtp.url.replace(encodeURIComponent(smtpPassword), 'parola-gresita-9');
    const send = mailer(wrong, { retryDelaysMs: [50, 50, 50] }, log);
    const right = mailer(smtp.url, { retryDelaysMs: [50] }, log);
    try {
      const outcome = await send.sendMail({ to: 'ana@atelier.test', subject: 'Proba', text: '.' });
      assert.equal(outcome.sent, false);
      assert.deepEqual(
        lines.map((line) => line.msg),
        ['mail not sent, given up'],
      );
      assert.equal((lines[0].error as { responseCode: number }).responseCode, 535);
      // A temporary refusal of the one recipient is retried until the attempts run out.
      const refusing = await startSmtpServer({ refuseRecipient: () => true });
      const again = mailer(refusing.url, { retryDelaysMs: [50] }, log);
      try {
        assert.equal(
          (await again.sendMail({ to: 'x@atelier.test', subject: '.', text: '.' })).sent,
          false,
        );
      } finally {
        again.close();
        await refusing.close();
      }
      assert.deepEqual(
        lines.slice(1).map((line) => line.msg),
        ['mail not sent, will retry', 'mail not sent, given up'],
      );
      assert.ok(
        (await right.sendMail({ to: 'ana@atelier.test', subject: 'Proba', text: '.' })).sent,
      );
      for (const line of raw) {
        assert.ok(!line.includes(smtpPassword) && !line.includes('parola-gresita-9'), line);
        assert.ok(!line.includes(encodeURIComponent(smtpPassword)), line);
      }
    } finally {
      send.close();
      right.close();
      await smtp.close();
    }
  });

  it('closing ends a wait between attempts at once', async () => {
    const send = mailer(smtpUrl(await freePort()), { retryDelaysMs: [60_000] });
    const outcome = send.sendMail({ to: 'ana@atelier.test', subject: 'Proba', text: '.' });
    await new Promise((resolve) => setTimeout(resolve, 200));
    const started = Date.now();
    send.close();
    assert.equal((await outcome).sent, false);
    assert.ok(Date.now() - started < 5000);
  });

  it('without KRV_SMTP_URL nothing is sent and no connection is attempted', async () => {
    const sockets: unknown[] = [];
    const seen = (socket: unknown) => sockets.push(socket);
    diagnostics.subscribe('net.client.socket', seen);
    try {
      const send = mailer('');
      assert.equal(send.enabled, false);
      const outcome = await send.sendMail({ to: 'ana@atelier.test', subject: 'Proba', text: '.' });
      assert.deepEqual(outcome, {
        sent: false,
        reason: 'Trimiterea de e-mail nu este configurata.',
      });
      send.close();
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(sockets.length, 0);
    } finally {
      diagnostics.unsubscribe('net.client.socket', seen);
    }
  });
});

describe('mail settings', () => {
  const from = { KRV_SMTP_FROM: 'KRV <krv@atelier.test>' };
  it('reads the URL, the sender and the hour', () => {
    const url = 'smtps://atelier:p%40rola@mail.atelier.test:465';
    const settings = settingsFromEnv({ KRV_SMTP_URL: url, ...from, KRV_MORNING_MAIL_HOUR: '6' });
    assert.deepEqual(
      [settings.smtpUrl, settings.smtpFrom, settings.morningMailHour],
      [url, from.KRV_SMTP_FROM, 6],
    );
    assert.deepEqual([settingsFromEnv({}).smtpUrl, settingsFromEnv({}).morningMailHour], ['', 7]);
  });

  const refused: [Record<string, string>, RegExp][] = [
    [{ KRV_SMTP_URL: 'http://atelier:parola-x@mail.test', ...from }, /KRV_SMTP_URL must be/],
    [{ KRV_SMTP_URL: 'smtp://atelier:parola-x@mail.test' }, /KRV_SMTP_FROM must be/],
    [{ KRV_SMTP_URL: 'smtp://atelier:parola-x@mail.test', KRV_SMTP_FROM: 'krv' }, /KRV_SMTP_FROM/],
    [{ KRV_MORNING_MAIL_HOUR: '24' }, /KRV_MORNING_MAIL_HOUR must be a whole number from 0 to 23/],
  ];
  for (const [env, message] of refused) {
    it(`refuses ${JSON.stringify(env)}, never repeating the password`, () => {
      assert.throws(
        () => settingsFromEnv(env),
        (error: Error) => message.test(error.message) && !error.message.includes('parola-x'),
      );
    });
  }
});
