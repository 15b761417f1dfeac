// Test set-up (global): a certificate authority of our own, trusted the way the operating
// system's would be (NODE_EXTRA_CA_CERTS, read when each test worker starts), and a broker
// certificate it signed for 127.0.0.1. The cloud link then runs its ordinary checks.
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';

export default async function setup(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'trn-test-ca-'));
  const ca = await generate([{ name: 'commonName', value: 'Tarnu Rizazer test CA' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  const broker = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    algorithm: 'sha256',
    ca: { key: ca.private, cert: ca.cert },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
    ],
  });
  writeFileSync(path.join(dir, 'ca.pem'), ca.cert);
  writeFileSync(path.join(dir, 'broker.pem'), broker.cert);
  writeFileSync(path.join(dir, 'broker-key.pem'), broker.private);
  process.env.NODE_EXTRA_CA_CERTS = path.join(dir, 'ca.pem');
  process.env.TRN_TEST_CA_DIR = dir;
}
