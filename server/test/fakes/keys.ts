import { generateKeyPairSync } from 'node:crypto';

/** An RSA key pair as PEM text (PKCS8 private, SPKI public), as the providers hand them out. */
export function rsaPair(): { privateKey: string; publicKey: string } {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
}

/** A fake's own HTTP server on the loopback address, answering its address. */
export async function listen(server: import('node:http').Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // a fake never holds its process open by itself
  server.unref();
  const address = server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

export function readBody(req: import('node:http').IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

/** "2027-01-04 09:10:00" in Beijing time, the providers' clock. */
export const beijing = (ms = Date.now()) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
