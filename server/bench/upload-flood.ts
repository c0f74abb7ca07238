/**
 * The attacker of the upload bench, in its own process so that its requests do not share an event
 * loop with the load generator that measures the plain picture. Told a port, token, file and time
 * over IPC, sends that many uploads at a time (in bursts, or keeping them in flight) and answers
 * with the replies counted by status.
 */
import { readFile } from 'node:fs/promises';

interface Order {
  port: number;
  token: string;
  file: string;
  type: string;
  atOnce: number;
  ms: number;
  /** Send `atOnce` uploads together this often, answered or not; without it, keep `atOnce` in flight. */
  everyMs?: number;
}

process.once('message', async (m) => {
  const o = m as Order;
  const data = await readFile(o.file);
  const boundary = '----benchupload';
  const body = new Uint8Array(
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p"\r\nContent-Type: ${o.type}\r\n\r\n`,
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  );
  const statuses: Record<string, number> = {};
  const end = Date.now() + o.ms;
  const send = async () => {
    let status: string;
    try {
      const r = await fetch(`http://127.0.0.1:${o.port}/api/upload/`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Token ${o.token}` },
        body,
      });
      await r.arrayBuffer();
      status = String(r.status);
    } catch (e) {
      // The server may answer and close before the whole body is sent (a 413 refuses it unread).
      status = String((e as { cause?: { code?: string } }).cause?.code ?? e);
    }
    statuses[status] = (statuses[status] ?? 0) + 1;
  };
  const sent: Promise<void>[] = [];
  if (o.everyMs) {
    while (Date.now() < end) {
      for (let i = 0; i < o.atOnce; i++) sent.push(send());
      await new Promise((r) => setTimeout(r, o.everyMs));
    }
  } else {
    const lane = async () => {
      while (Date.now() < end) await send();
    };
    for (let i = 0; i < o.atOnce; i++) sent.push(lane());
  }
  await Promise.all(sent);
  process.send!(statuses, () => process.exit(0));
});
