/**
 * The certificate operations as the server calls them. The ASN.1 schema
 * libraries behind issuing and checking load on first use: most processes
 * serve polls all day and never issue nor check a certificate, and those
 * libraries are megabytes of resident memory in every process. The key
 * needs only Node's crypto.
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { CertificateSubject } from './attribute-certificate';
import type { CertificateCheck } from './certificate-check';

/** The signing key: CERT_KEY_FILE when given, else a key made once in the data directory. */
export function loadCertKey(dataDir: string, keyFile?: string): KeyObject {
  if (keyFile) return createPrivateKey(fs.readFileSync(keyFile, 'utf8'));
  const file = path.join(dataDir, 'cert-key.pem');
  if (!fs.existsSync(file)) {
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
  }
  return createPrivateKey(fs.readFileSync(file, 'utf8'));
}

/** The public half of the signing key, as published at /.well-known/. */
export function publicKeyPem(key: KeyObject): string {
  const pub = key.type === 'public' ? key : createPublicKey(key);
  return pub.export({ type: 'spki', format: 'pem' }).toString();
}

/** The student's attribute certificate, PEM (see attribute-certificate.ts). */
export async function issueCertificate(
  subject: CertificateSubject,
  key: KeyObject,
  now: Date,
): Promise<string> {
  return (await import('./attribute-certificate.js')).issueAttributeCertificate(subject, key, now);
}

/** A pasted certificate checked against the public key (see certificate-check.ts). */
export async function checkCertificateText(text: string, publicKey: KeyObject): Promise<CertificateCheck> {
  return (await import('./certificate-check.js')).checkCertificate(text, publicKey);
}

/** The serial of a certificate the key signed, hexadecimal; undefined for any other text. */
export async function certificateSerial(text: string, publicKey: KeyObject): Promise<string | undefined> {
  return (await import('./certificate-check.js')).serialOf(text, publicKey);
}
