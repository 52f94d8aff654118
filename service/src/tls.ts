// TLS material: the given files, or a self-signed certificate made once and kept in the data folder.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { generate } from 'selfsigned';

import type { ServiceSettings } from './settings';

export interface TlsMaterial {
  key: string;
  cert: string;
}

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => a !== undefined && !a.internal)
    .map((a) => a.address);
}

export async function loadTls(settings: ServiceSettings): Promise<TlsMaterial> {
  if (settings.tlsCert !== null && settings.tlsKey !== null) {
    return { cert: await readFile(settings.tlsCert, 'utf8'), key: await readFile(settings.tlsKey, 'utf8') };
  }
  const keyFile = path.join(settings.dataDir, 'tls.key');
  const certFile = path.join(settings.dataDir, 'tls.crt');
  try {
    return { key: await readFile(keyFile, 'utf8'), cert: await readFile(certFile, 'utf8') };
  } catch {
    // none kept yet
  }
  const pems = await generate([{ name: 'commonName', value: 'Quillmere' }], {
    notAfterDate: new Date(Date.now() + 825 * 86_400_000),
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 2, value: os.hostname() },
          { type: 7, ip: '127.0.0.1' },
          ...lanAddresses().map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });
  await writeFile(keyFile, pems.private, { mode: 0o600 });
  await writeFile(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert };
}
