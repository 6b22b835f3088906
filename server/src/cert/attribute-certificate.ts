/**
 * Issues the student's attribute certificate (RFC 5755, DER, PEM framed as
 * "ATTRIBUTE CERTIFICATE"): the holder named by name and CPF, the student
 * role, and a description of course, institution and validity year, signed
 * with ECDSA P-256 / SHA-256 by the server's key. The structure comes from
 * the RFC's ASN.1 schema (@peculiar/asn1-x509-attr); only the values are ours.
 */
import { type KeyObject, randomBytes, sign } from 'node:crypto';

import { cardValidityEnd, issueYearAt } from '@lumeto/domain';
import { AsnConvert, AsnProp, AsnType, AsnTypeTypes } from '@peculiar/asn1-schema';
import {
  AlgorithmIdentifier,
  Attribute,
  AttributeTypeAndValue,
  AttributeValue,
  DirectoryString,
  GeneralName,
  GeneralNames,
  Name,
  RelativeDistinguishedName,
} from '@peculiar/asn1-x509';
import {
  AttCertIssuer,
  AttCertValidityPeriod,
  AttCertVersion,
  AttributeCertificate,
  AttributeCertificateInfo,
  Holder,
  V2Form,
} from '@peculiar/asn1-x509-attr';

export const OID = {
  commonName: '2.5.4.3',
  serialNumber: '2.5.4.5',
  organization: '2.5.4.10',
  description: '2.5.4.13',
  role: '2.5.4.72',
  ecdsaWithSha256: '1.2.840.10045.4.3.2',
};

export const ISSUER_NAME = 'OTAR - Autoridade de Atributos Lumeto';
export const STUDENT_ROLE = 'urn:otar:papel:estudante';

export interface CertificateSubject {
  nome: string;
  cpf: string;
  curso: string;
  instituicao: string;
  vigencia: string;
}

/**
 * RoleSyntax ::= SEQUENCE { roleAuthority [0] GeneralNames OPTIONAL, roleName [1] GeneralName }.
 * roleName is a CHOICE, so its tag is explicit whatever the module's default;
 * the package's own RoleSyntax tags it implicitly and writes it empty.
 */
class RoleSyntax {
  roleName = new GeneralName();
  constructor(params: Partial<RoleSyntax> = {}) {
    Object.assign(this, params);
  }
}
AsnType({ type: AsnTypeTypes.Sequence })(RoleSyntax);
AsnProp({ type: GeneralName, context: 1 })(RoleSyntax.prototype, 'roleName');

/** A directory name of one UTF-8 attribute per RDN, in order. */
const directoryName = (...pairs: [type: string, value: string][]) =>
  new GeneralNames([
    new GeneralName({
      directoryName: new Name(
        pairs.map(
          ([type, value]) =>
            new RelativeDistinguishedName([
              new AttributeTypeAndValue({ type, value: new AttributeValue({ utf8String: value }) }),
            ]),
        ),
      ),
    }),
  ]);

export function toPem(der: Buffer): string {
  const lines = der.toString('base64').match(/.{1,64}/g) ?? [];
  return ['-----BEGIN ATTRIBUTE CERTIFICATE-----', ...lines, '-----END ATTRIBUTE CERTIFICATE-----', ''].join(
    '\n',
  );
}

/** 16 random bytes as a positive INTEGER's content, without the leading zeros DER forbids. */
function serialNumber(): ArrayBuffer {
  const bytes = randomBytes(16);
  bytes[0] &= 0x7f;
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0 && bytes[start + 1] < 0x80) start += 1;
  return new Uint8Array(bytes.subarray(start)).buffer;
}

/** GeneralizedTime has whole seconds in this profile. */
const wholeSeconds = (date: Date) => new Date(Math.floor(date.getTime() / 1000) * 1000);

export function issueAttributeCertificate(subject: CertificateSubject, key: KeyObject, now: Date): string {
  // ECDSA's algorithm identifier has no parameters (RFC 5758).
  const algorithm = () => new AlgorithmIdentifier({ algorithm: OID.ecdsaWithSha256 });
  // The certificate holds exactly as long as the card: from its issue to the card's last instant.
  const year = /^\d{4}$/.test(subject.vigencia) ? Number(subject.vigencia) : issueYearAt(now);
  const description = `Estudante regularmente matriculado(a) em ${subject.curso} na instituição ${subject.instituicao}; vigência ${subject.vigencia}`;
  const acinfo = new AttributeCertificateInfo({
    version: AttCertVersion.v2,
    holder: new Holder({
      entityName: directoryName([OID.commonName, subject.nome], [OID.serialNumber, subject.cpf]),
    }),
    issuer: new AttCertIssuer({
      v2Form: new V2Form({
        issuerName: directoryName([OID.organization, 'OTAR'], [OID.commonName, ISSUER_NAME]),
      }),
    }),
    signature: algorithm(),
    serialNumber: serialNumber(),
    attrCertValidityPeriod: new AttCertValidityPeriod({
      notBeforeTime: wholeSeconds(now),
      notAfterTime: wholeSeconds(cardValidityEnd(year)),
    }),
    attributes: [
      new Attribute({
        type: OID.role,
        values: [
          AsnConvert.serialize(
            new RoleSyntax({ roleName: new GeneralName({ uniformResourceIdentifier: STUDENT_ROLE }) }),
          ),
        ],
      }),
      new Attribute({
        type: OID.description,
        values: [AsnConvert.serialize(new DirectoryString({ utf8String: description }))],
      }),
    ],
  });
  const signed = Buffer.from(AsnConvert.serialize(acinfo));
  const signature = sign('sha256', signed, key);
  const certificate = new AttributeCertificate({
    acinfo,
    signatureAlgorithm: algorithm(),
    signatureValue: new Uint8Array(signature).buffer,
  });
  return toPem(Buffer.from(AsnConvert.serialize(certificate)));
}
