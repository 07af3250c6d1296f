import { createServer, type AddressInfo, type Socket } from 'node:net';

interface ReceivedMail {
  /** The MAIL FROM and RCPT TO addresses of the envelope. */
  from: string;
  to: string[];
  /** The message as sent after DATA, with CRLF line ends. */
  data: string;
}

export interface SmtpSink {
  readonly url: string;
  readonly received: ReceivedMail[];
  /** While true every recipient is refused with 550. */
  refuseRecipients: boolean;
  close(): Promise<void>;
}

const envelopeAddress = (line: string) => /<([^>]*)>/.exec(line)?.[1] ?? '';

/**
 * A minimal SMTP server on 127.0.0.1 that keeps what it is sent: enough of the protocol
 * (EHLO, MAIL, RCPT, DATA, RSET, QUIT, no TLS, no authentication) for a real client to deliver.
 */
export async function startSmtpSink(): Promise<SmtpSink> {
  const received: ReceivedMail[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.setEncoding('utf8');
    let buffer = '';
    let inData = false;
    let current: ReceivedMail = { from: '', to: [], data: '' };
    const reply = (line: string) => socket.write(`${line}\r\n`);
    socket.on('error', () => socket.destroy());
    reply('220 sink ESMTP');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          received.push({ ...current, data: buffer.slice(0, end + 2).replace(/^\.\./gm, '.') });
          current = { from: '', to: [], data: '' };
          buffer = buffer.slice(end + 5);
          inData = false;
          reply('250 Aceptado');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') reply('250 sink');
        else if (verb === 'MAIL') {
          current = { from: envelopeAddress(line), to: [], data: '' };
          reply('250 OK');
        } else if (verb === 'RCPT') {
          if (sink.refuseRecipients) reply('550 Buzón inexistente');
          else {
            current.to.push(envelopeAddress(line));
            reply('250 OK');
          }
        } else if (verb === 'DATA') {
          inData = true;
          reply('354 Adelante');
        } else if (verb === 'QUIT') {
          socket.end('221 Adiós\r\n');
          return;
        } else if (verb === 'RSET' || verb === 'NOOP') reply('250 OK');
        else reply('502 No implementado');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const sink: SmtpSink = {
    url: `smtp://127.0.0.1:${port}`,
    received,
    refuseRecipients: false,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
  return sink;
}
