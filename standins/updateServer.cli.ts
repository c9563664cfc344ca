// Runs the stand-in firmware update server for the demo until interrupted:
//   updateServer.cli [--port N] [--host H] [--image-size BYTES] [--random-images] [--key file --cert file]
// Without a key and certificate it makes one, signed by an authority of its own. It prints one
// JSON line with `updateServerHost` (for VELMO_UPDATE_SERVER_HOST), `origin` and `caFile`
// (the certificate to trust, for NODE_EXTRA_CA_CERTS).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createServerCertificate } from './tls';
import { startUpdateServer } from './updateServer';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    host: { type: 'string', default: '127.0.0.1' },
    'image-size': { type: 'string' },
    'random-images': { type: 'boolean', default: false },
    key: { type: 'string' },
    cert: { type: 'string' },
  },
});

let ownFolder: string | undefined;
let tls: { key: string; cert: string; caFile: string };
if (values.key && values.cert) {
  tls = { key: readFileSync(values.key, 'utf8'), cert: readFileSync(values.cert, 'utf8'), caFile: values.cert };
} else {
  ownFolder = mkdtempSync(join(tmpdir(), 'velmo-fw-server-ca-'));
  const made = await createServerCertificate();
  tls = { ...made, caFile: join(ownFolder, 'ca.pem') };
  writeFileSync(tls.caFile, made.ca);
}
const server = await startUpdateServer({
  key: tls.key,
  cert: tls.cert,
  host: values.host,
  port: Number(values.port),
  imageSize: values['image-size'] === undefined ? undefined : Number(values['image-size']),
  randomImages: values['random-images'],
});
console.log(JSON.stringify({ updateServerHost: server.host, origin: server.origin, caFile: tls.caFile }));

const stop = () =>
  void server.close().then(() => {
    if (ownFolder) rmSync(ownFolder, { recursive: true, force: true });
    process.exit(0);
  });
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
