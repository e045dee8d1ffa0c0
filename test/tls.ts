import { generate } from 'selfsigned';

export interface TestCertificate {
  key: string;
  cert: string;
}

export interface TestPki {
  /** The test CA's certificate: the one extra trust anchor of the client under test. */
  ca: string;
  /** Signed by the test CA for `names`. */
  valid: TestCertificate;
  /** Signed by the test CA for `names`, but its validity ended yesterday. */
  expired: TestCertificate;
  /** Signed by the test CA for another host. */
  wrongHost: TestCertificate;
  /** Self-signed for `names`: chains to nothing the client trusts. */
  untrusted: TestCertificate;
}

const DAY = 24 * 60 * 60 * 1000;

function altNames(names: readonly string[]) {
  return names.map((name) =>
    /^[\d.]+$/.test(name) ? { type: 7 as const, ip: name } : { type: 2 as const, value: name },
  );
}

function serverExtensions(names: readonly string[]) {
  return [
    { name: 'basicConstraints' as const, cA: false },
    { name: 'keyUsage' as const, digitalSignature: true, keyEncipherment: true },
    { name: 'extKeyUsage' as const, serverAuth: true },
    { name: 'subjectAltName' as const, altNames: altNames(names) },
  ];
}

/** A fresh test CA and server certificates, in memory only. */
export async function createTestPki(names: readonly string[] = ['127.0.0.1']): Promise<TestPki> {
  const now = Date.now();
  const caPems = await generate([{ name: 'commonName', value: 'Orvel Test CA' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - DAY),
    notAfterDate: new Date(now + 30 * DAY),
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      {
        name: 'keyUsage',
        keyCertSign: true,
        cRLSign: true,
        digitalSignature: true,
        critical: true,
      },
    ],
  });
  const ca = { key: caPems.private, cert: caPems.cert };
  const leaf = async (
    hosts: readonly string[],
    from: number,
    to: number,
    signer: typeof ca | undefined,
  ): Promise<TestCertificate> => {
    const pems = await generate([{ name: 'commonName', value: hosts[0] }], {
      keyType: 'ec',
      algorithm: 'sha256',
      notBeforeDate: new Date(from),
      notAfterDate: new Date(to),
      extensions: serverExtensions(hosts),
      ca: signer,
    });
    return { key: pems.private, cert: pems.cert };
  };
  return {
    ca: caPems.cert,
    valid: await leaf(names, now - DAY, now + 30 * DAY, ca),
    expired: await leaf(names, now - 30 * DAY, now - DAY, ca),
    wrongHost: await leaf(['elsewhere.test'], now - DAY, now + 30 * DAY, ca),
    untrusted: await leaf(names, now - DAY, now + 30 * DAY, undefined),
  };
}
