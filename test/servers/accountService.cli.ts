// Runs the stand-in account service for the demo until interrupted:
//   accountService.cli [--port N] [--host H] [--auto-verify-ms N] [--key file --cert file]
// Without a key and certificate it makes a self-signed one. It prints one JSON line with
// `accountHost` (for VELMO_ACCOUNT_HOST), `caFile` (for NODE_EXTRA_CA_CERTS) and `control`.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { createTestCertificate } from '../helpers/tls';
import { CONTROL_PREFIX, startAccountService } from './accountService';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    host: { type: 'string', default: '127.0.0.1' },
    'auto-verify-ms': { type: 'string', default: '3000' },
    key: { type: 'string' },
    cert: { type: 'string' },
  },
});

const tls =
  values.key && values.cert
    ? { key: readFileSync(values.key, 'utf8'), cert: readFileSync(values.cert, 'utf8'), caFile: values.cert }
    : createTestCertificate();
const service = await startAccountService({
  key: tls.key,
  cert: tls.cert,
  host: values.host,
  port: Number(values.port),
  autoVerifyAfterMs: values['auto-verify-ms'] === 'off' ? undefined : Number(values['auto-verify-ms']),
});
console.log(JSON.stringify({ accountHost: service.accountHost, caFile: tls.caFile, control: service.origin + CONTROL_PREFIX }));

const stop = () => void service.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
