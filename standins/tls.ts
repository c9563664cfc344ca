// The stand-ins' trust root: a local certificate authority made at start, which signs the
// certificate of each loopback server. A client trusts the authority's certificate alone
// (through `ca` or NODE_EXTRA_CA_CERTS); verification always stays on.
import 'reflect-metadata';
import {
  AuthorityKeyIdentifierExtension,
  BasicConstraintsExtension,
  ExtendedKeyUsage,
  ExtendedKeyUsageExtension,
  KeyUsageFlags,
  KeyUsagesExtension,
  SubjectAlternativeNameExtension,
  SubjectKeyIdentifierExtension,
  X509Certificate,
  X509CertificateGenerator,
} from '@peculiar/x509';

export interface ServerCertificate {
  /** The server's private key, PEM. */
  key: string;
  /** The server's certificate, PEM. */
  cert: string;
  /** The certificate of the authority that signed it, PEM: what a client trusts. */
  ca: string;
}

export interface CertificateAuthority {
  /** PEM. */
  cert: string;
  /** Private key, PEM: only for the process that issues the servers' certificates. */
  key: string;
  /** A certificate for a server on loopback, by its addresses or as localhost. */
  issue(): Promise<ServerCertificate>;
}

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '::1'];
const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
const DAY_MS = 24 * 60 * 60 * 1000;
const VALID_DAYS = 30;

const { subtle } = globalThis.crypto;

function pem(der: ArrayBuffer, label: string): string {
  const base64 = Buffer.from(der).toString('base64').replace(/.{1,64}/g, '$&\n');
  return `-----BEGIN ${label}-----\n${base64}-----END ${label}-----\n`;
}

function pemBody(text: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(Buffer.from(text.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64'));
}

const generateKeys = () => subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);

/** A day back, so that a clock a little behind still accepts a certificate made now. */
function validity(now = Date.now()): { notBefore: Date; notAfter: Date } {
  return { notBefore: new Date(now - DAY_MS), notAfter: new Date(now + VALID_DAYS * DAY_MS) };
}

function authority(cert: X509Certificate, certPem: string, keyPem: string, signingKey: CryptoKey): CertificateAuthority {
  return {
    cert: certPem,
    key: keyPem,
    async issue() {
      const keys = await generateKeys();
      const names = LOOPBACK_HOSTS.map((host) => ({ type: /^[\d.]+$|:/.test(host) ? ('ip' as const) : ('dns' as const), value: host }));
      const issued = await X509CertificateGenerator.create({
        subject: `CN=${LOOPBACK_HOSTS[0]}`,
        issuer: cert.subject,
        publicKey: keys.publicKey,
        signingKey,
        signingAlgorithm: ALGORITHM,
        ...validity(),
        extensions: [
          new BasicConstraintsExtension(false, undefined, true),
          new KeyUsagesExtension(KeyUsageFlags.digitalSignature, true),
          new ExtendedKeyUsageExtension([ExtendedKeyUsage.serverAuth]),
          new SubjectAlternativeNameExtension(names),
          await AuthorityKeyIdentifierExtension.create(cert.publicKey),
        ],
      });
      return { key: pem(await subtle.exportKey('pkcs8', keys.privateKey), 'PRIVATE KEY'), cert: issued.toString('pem') + '\n', ca: certPem };
    },
  };
}

/** A fresh authority, valid for a month. */
export async function createCertificateAuthority(commonName = 'Velmo Update stand-ins local CA'): Promise<CertificateAuthority> {
  const keys = await generateKeys();
  const cert = await X509CertificateGenerator.createSelfSigned({
    name: `CN=${commonName}`,
    keys,
    signingAlgorithm: ALGORITHM,
    ...validity(),
    extensions: [
      new BasicConstraintsExtension(true, 0, true),
      new KeyUsagesExtension(KeyUsageFlags.keyCertSign | KeyUsageFlags.cRLSign, true),
      await SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  const keyPem = pem(await subtle.exportKey('pkcs8', keys.privateKey), 'PRIVATE KEY');
  return authority(cert, cert.toString('pem') + '\n', keyPem, keys.privateKey);
}

/** An authority made earlier, from its certificate and key, to issue more certificates. */
export async function loadCertificateAuthority(pems: { cert: string; key: string }): Promise<CertificateAuthority> {
  const signingKey = await subtle.importKey('pkcs8', pemBody(pems.key), ALGORITHM, false, ['sign']);
  return authority(new X509Certificate(pems.cert), pems.cert, pems.key, signingKey);
}

/** One loopback server's certificate from an authority of its own. */
export async function createServerCertificate(): Promise<ServerCertificate> {
  return (await createCertificateAuthority()).issue();
}
