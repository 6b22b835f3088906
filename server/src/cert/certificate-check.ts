/**
 * Checks a pasted attribute certificate against the server's public key and
 * reads what the verifier needs from it: the holder's name and CPF, the
 * serial number and the validity window. The text comes from anyone: it is
 * parsed by the RFC 5755 schema with tight resource limits, and taken only
 * when it is exactly the DER encoding of what was parsed (so no trailing
 * bytes, no BER variants, and the signed bytes are the ones re-encoded).
 */
import { type KeyObject, verify } from 'node:crypto';

import { AsnConvert } from '@peculiar/asn1-schema';
import { AttributeCertificate } from '@peculiar/asn1-x509-attr';

import { OID } from './attribute-certificate';

export const CERTIFICATE_TEXT_MAX = 16 * 1024;

const PEM_RULE =
  /-----BEGIN ATTRIBUTE CERTIFICATE-----([A-Za-z0-9+/=\s]+)-----END ATTRIBUTE CERTIFICATE-----/;

/** Far above what the profile needs (depth 9, about 50 elements), far below what would cost anything. */
const BER_LIMITS = { maxDepth: 16, maxNodes: 256, maxContentLength: CERTIFICATE_TEXT_MAX };

export interface CheckedCertificate {
  nome: string;
  cpf: string;
  /** Hexadecimal serial number. */
  serial: string;
  notBefore: Date;
  notAfter: Date;
}

export type CertificateCheck =
  { ok: true; certificate: CheckedCertificate } | { ok: false; reason: 'formato' | 'assinatura' };

interface Parsed {
  certificate: CheckedCertificate;
  signed: Buffer;
  signature: Buffer;
}

/** The certificate's fields, or undefined when the bytes are not one in this profile's shape. */
function parse(der: Buffer): Parsed | undefined {
  let cert: AttributeCertificate;
  try {
    cert = AsnConvert.parse(der, AttributeCertificate, { berOptions: BER_LIMITS });
    if (!Buffer.from(AsnConvert.serialize(cert)).equals(der)) return undefined;
  } catch {
    return undefined;
  }
  const { acinfo } = cert;
  if (
    acinfo.signature.algorithm !== OID.ecdsaWithSha256 ||
    cert.signatureAlgorithm.algorithm !== OID.ecdsaWithSha256
  )
    return undefined;
  const names = new Map<string, string>();
  for (const rdn of acinfo.holder.entityName?.[0]?.directoryName ?? [])
    for (const pair of rdn)
      if (pair.value.utf8String !== undefined) names.set(pair.type, pair.value.utf8String);
  const nome = names.get(OID.commonName);
  const cpf = names.get(OID.serialNumber);
  const { notBeforeTime: notBefore, notAfterTime: notAfter } = acinfo.attrCertValidityPeriod;
  if (!nome || !cpf || Number.isNaN(notBefore.getTime()) || Number.isNaN(notAfter.getTime()))
    return undefined;
  return {
    certificate: { nome, cpf, serial: Buffer.from(acinfo.serialNumber).toString('hex'), notBefore, notAfter },
    signed: Buffer.from(AsnConvert.serialize(acinfo)),
    signature: Buffer.from(cert.signatureValue),
  };
}

/** Reads the certificate in a text and verifies its signature with `publicKey`. */
export function checkCertificate(text: string, publicKey: KeyObject): CertificateCheck {
  const pem = PEM_RULE.exec(text.slice(0, CERTIFICATE_TEXT_MAX));
  if (!pem) return { ok: false, reason: 'formato' };
  const parsed = parse(Buffer.from(pem[1].replace(/\s+/g, ''), 'base64'));
  if (!parsed) return { ok: false, reason: 'formato' };
  try {
    if (!verify('sha256', parsed.signed, publicKey, parsed.signature))
      return { ok: false, reason: 'assinatura' };
  } catch {
    // A signature value that is no ECDSA signature: not ours either way.
    return { ok: false, reason: 'assinatura' };
  }
  return { ok: true, certificate: parsed.certificate };
}

/** The serial number of a certificate this server signed, or undefined. */
export function serialOf(text: string, publicKey: KeyObject): string | undefined {
  const check = checkCertificate(text, publicKey);
  return check.ok ? check.certificate.serial : undefined;
}
