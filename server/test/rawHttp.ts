import { connect, type Socket } from 'node:net';

export interface Exchange {
  /** Everything the server sent. */
  text: string;
  /** Whether the server closed the connection before `waitMs` was up. */
  closed: boolean;
}

/** Opens a loopback connection to `port`, once connected. */
export function openSocket(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Writes `parts` (a part may be a pause in milliseconds) on a fresh connection and collects what comes
 * back until the server closes it, or for at most `waitMs`.
 */
export async function exchange(port: number, parts: (string | number)[], waitMs = 3000): Promise<Exchange> {
  const socket = await openSocket(port);
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (part: string) => (text += part));
  socket.on('error', () => undefined);
  const closed = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), waitMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
  for (const part of parts) {
    if (socket.destroyed) break;
    if (typeof part === 'number') await new Promise((resolve) => setTimeout(resolve, part));
    else socket.write(part);
  }
  const wasClosed = await closed;
  socket.destroy();
  return { text, closed: wasClosed };
}

/** The status code of the first response in raw HTTP text, or 0 when there is none. */
export function statusOf(text: string): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
}

/** A GET request as raw text; `Connection: close` unless told otherwise. */
export function rawGet(target: string, host = '127.0.0.1', keepAlive = false): string {
  return `GET ${target} HTTP/1.1\r\nHost: ${host}\r\n${keepAlive ? '' : 'Connection: close\r\n'}\r\n`;
}
