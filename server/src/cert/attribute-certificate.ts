/**
 * Issues the student's attribute certificate (RFC 5755 structure, DER, PEM
 * framed as "ATTRIBUTE CERTIFICATE"): the holder named by name and CPF, the
 * student role, and a description of course, institution and validity year,
 * signed with ECDSA P-256 / SHA-256 by the server's key.
 */
import { createPrivateKey, generateKeyPairSync, type KeyObject, randomBytes, sign } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { cardValidityEnd, issueYearAt } from '@lumeto/domain';

import { bitString, ctx, generalizedTime, int, oid, seq, set, uint, utf8 } from './der';

const OID = {
  commonName: '2.5.4.3',
  serialNumber: '2.5.4.5',
  organization: '2.5.4.10',
  description: '2.5.4.13',
  role: '2.5.4.72',
  ecdsaWithSha256: '1.2.840.10045.4.3.2',
};

export const ISSUER_NAME = 'OTAR - Autoridade de Atributos Lumeto';

export interface CertificateSubject {
  nome: string;
  cpf: string;
  curso: string;
  instituicao: string;
  vigencia: string;
}

const rdn = (type: string, value: string) => set(seq(oid(type), utf8(value)));
const directoryName = (...rdns: Buffer[]) => ctx(4, seq(...rdns));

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

export function toPem(der: Buffer): string {
  const lines = der.toString('base64').match(/.{1,64}/g) ?? [];
  return ['-----BEGIN ATTRIBUTE CERTIFICATE-----', ...lines, '-----END ATTRIBUTE CERTIFICATE-----', ''].join(
    '\n',
  );
}

export function issueAttributeCertificate(subject: CertificateSubject, key: KeyObject, now: Date): string {
  const algorithm = seq(oid(OID.ecdsaWithSha256));
  const serial = randomBytes(16);
  serial[0] &= 0x7f;
  // The certificate holds exactly as long as the card: from its issue to the card's last instant.
  const year = /^\d{4}$/.test(subject.vigencia) ? Number(subject.vigencia) : issueYearAt(now);
  const notBefore = new Date(Math.floor(now.getTime() / 1000) * 1000);
  const notAfter = cardValidityEnd(year);
  const description = `Estudante regularmente matriculado(a) em ${subject.curso} na instituição ${subject.instituicao}; vigência ${subject.vigencia}`;
  const info = seq(
    int(1), // v2
    seq(ctx(1, directoryName(rdn(OID.commonName, subject.nome), rdn(OID.serialNumber, subject.cpf)))),
    ctx(0, seq(directoryName(rdn(OID.organization, 'OTAR'), rdn(OID.commonName, ISSUER_NAME)))),
    algorithm,
    uint(serial),
    seq(generalizedTime(notBefore), generalizedTime(notAfter)),
    seq(
      seq(oid(OID.role), set(seq(ctx(1, ctx(6, Buffer.from('urn:otar:papel:estudante', 'ascii'), false))))),
      seq(oid(OID.description), set(utf8(description))),
    ),
  );
  const signature = sign('sha256', info, key);
  return toPem(seq(info, algorithm, bitString(signature)));
}
