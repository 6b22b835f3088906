/**
 * Checks a pasted attribute certificate against the server's public key and
 * reads what the verifier needs from it: the holder's name and CPF, the
 * serial number and the validity window. The text comes from anyone, so the
 * DER reader refuses every length that runs past its buffer.
 */
import { createPublicKey, type KeyObject, verify } from 'node:crypto';

import { oid } from './der';

export const CERTIFICATE_TEXT_MAX = 16 * 1024;

const PEM_RULE =
  /-----BEGIN ATTRIBUTE CERTIFICATE-----([A-Za-z0-9+/=\s]+)-----END ATTRIBUTE CERTIFICATE-----/;
const ECDSA_SHA256 = oid('1.2.840.10045.4.3.2');
const OID_COMMON_NAME = oid('2.5.4.3');
const OID_SERIAL_NUMBER = oid('2.5.4.5');

class Malformed extends Error {}

interface Node {
  tag: number;
  raw: Buffer;
  content: Buffer;
}

function read(buf: Buffer): Node {
  if (buf.length < 2) throw new Malformed('truncated');
  const tag = buf[0];
  let len = buf[1];
  let header = 2;
  if (len & 0x80) {
    const count = len & 0x7f;
    if (count === 0 || count > 3 || buf.length < 2 + count) throw new Malformed('length');
    len = 0;
    for (let i = 0; i < count; i++) len = len * 256 + buf[2 + i];
    header += count;
  }
  if (header + len > buf.length) throw new Malformed('truncated');
  return { tag, raw: buf.subarray(0, header + len), content: buf.subarray(header, header + len) };
}

function items(node: Node, tag?: number): Node[] {
  if (tag !== undefined && node.tag !== tag) throw new Malformed(`tag ${node.tag}`);
  const out: Node[] = [];
  for (let rest = node.content; rest.length > 0;) {
    const item = read(rest);
    out.push(item);
    rest = rest.subarray(item.raw.length);
  }
  return out;
}

function at(list: Node[], index: number, tag: number): Node {
  const node = list[index];
  if (!node || node.tag !== tag) throw new Malformed(`element ${index}`);
  return node;
}

function time(node: Node): Date {
  if (node.tag !== 0x18) throw new Malformed('time');
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})Z$/.exec(node.content.toString('ascii'));
  if (!m) throw new Malformed('time');
  const [, y, mo, d, h, mi, s] = m.map(Number);
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s));
}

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

/** The public half of the signing key, as published at /.well-known/. */
export function publicKeyPem(key: KeyObject): string {
  const pub = key.type === 'public' ? key : createPublicKey(key);
  return pub.export({ type: 'spki', format: 'pem' }).toString();
}

/** Reads the certificate in a text and verifies its signature with `publicKey`. */
export function checkCertificate(text: string, publicKey: KeyObject): CertificateCheck {
  const pem = PEM_RULE.exec(text.slice(0, CERTIFICATE_TEXT_MAX));
  if (!pem) return { ok: false, reason: 'formato' };
  try {
    const der = Buffer.from(pem[1].replace(/\s+/g, ''), 'base64');
    const outer = read(der);
    const [info, algorithm, signature] = items(outer, 0x30);
    if (!info || !algorithm || !signature || signature.tag !== 0x03) throw new Malformed('outer');
    const [algorithmId] = items(algorithm, 0x30);
    if (!algorithmId?.raw.equals(ECDSA_SHA256)) throw new Malformed('algorithm');
    const fields = items(info, 0x30);
    const holder = items(at(fields, 1, 0x30));
    const entityName = items(at(holder, 0, 0xa1));
    const directory = items(at(entityName, 0, 0xa4));
    const names = new Map<string, string>();
    for (const rdn of items(at(directory, 0, 0x30))) {
      const [pair] = items(rdn, 0x31);
      const [type, value] = items(pair, 0x30);
      if (type && value?.tag === 0x0c) names.set(type.raw.toString('hex'), value.content.toString('utf8'));
    }
    const serial = at(fields, 4, 0x02).content.toString('hex');
    const [notBefore, notAfter] = items(at(fields, 5, 0x30)).map(time);
    const nome = names.get(OID_COMMON_NAME.toString('hex'));
    const cpf = names.get(OID_SERIAL_NUMBER.toString('hex'));
    if (!nome || !cpf || !notBefore || !notAfter) throw new Malformed('holder');
    const bits = signature.content;
    if (bits.length < 2 || bits[0] !== 0) throw new Malformed('signature');
    if (!verify('sha256', info.raw, publicKey, bits.subarray(1))) return { ok: false, reason: 'assinatura' };
    return { ok: true, certificate: { nome, cpf, serial, notBefore, notAfter } };
  } catch (error) {
    // A malformed signature value makes verify throw too: the certificate is not ours either way.
    if (error instanceof Malformed) return { ok: false, reason: 'formato' };
    return { ok: false, reason: 'assinatura' };
  }
}

/** The serial number of a certificate this server signed, or undefined. */
export function serialOf(text: string, publicKey: KeyObject): string | undefined {
  const check = checkCertificate(text, publicKey);
  return check.ok ? check.certificate.serial : undefined;
}
