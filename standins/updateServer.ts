// A stand-in for the maker's firmware update server: real HTTPS on loopback, a catalogue
// "/velmo-fw/{model}/fw_info.json" for every model and real firmware packages for both unit
// generations (per unit language for ZIZ units), with faults a test can ask for by path.
import { randomFillSync } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { MODELS } from '../src/library/headset/consts/models';
import { firmwareArchive, firmwareImage, PACKAGE_IMAGES, ZIZ_LANGUAGE_INDEX, type UnitFirmware } from './firmwarePackage';
import { createServerCertificate } from './tls';

/** What a path answers instead of its normal content. */
export type Scenario =
  | { kind: 'status'; status: number }
  | { kind: 'body'; body: string; contentType?: string }
  | { kind: 'redirect'; location: string }
  /** The normal content, chunked, without Content-Length. */
  | { kind: 'no-length' }
  /** The normal content in `chunks` parts, `delayMs` apart. */
  | { kind: 'slow'; chunks?: number; delayMs?: number }
  /** Headers and the first bytes, then nothing. */
  | { kind: 'stall' }
  /** Headers and the first bytes, or the share `at` (0 to 1) of the body but its last byte, the rest once released. */
  | { kind: 'hold'; at?: number }
  /** Half of the body, then the connection is cut. */
  | { kind: 'abort' }
  /** The connection is accepted and never answered. */
  | { kind: 'no-answer' };

export const HTML_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>';

export interface UpdateServerOptions {
  key: string;
  cert: string;
  host?: string;
  port?: number;
  /** Bytes of each image in a package; large values make large packages. */
  imageSize?: number;
  /** Images of random bytes, so that a large package stays large once compressed. */
  randomImages?: boolean;
  /** Where packages are built; by default a temporary folder, removed at close. */
  folder?: string;
}

export interface UpdateServer {
  /** "https://127.0.0.1:PORT". */
  readonly origin: string;
  /** "127.0.0.1:PORT", for VELMO_UPDATE_SERVER_HOST. */
  readonly host: string;
  catalogueUrl(model: string): string;
  /** The package address of a version; ZIZ models keep "{language}" unless one is given. */
  packageUrl(model: string, version: string, language?: string): string;
  /** The catalogue a model serves from now on: any JSON value. */
  setCatalogue(model: string, catalogue: unknown): void;
  catalogue(model: string): Record<string, unknown>;
  /** A fault for one path (as in `requests`), or back to normal with undefined. */
  setScenario(path: string, scenario: Scenario | undefined): void;
  /** Every path back to normal. */
  clearScenarios(): void;
  /** Sends the rest of every answer of a path held so far; answers how many went. */
  release(path: string): number;
  /** How many answers of a path are held now, their first bytes sent. */
  held(path: string): number;
  /** Paths asked for, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

const MODEL_IDS: readonly string[] = Object.values(MODELS);
/** The first 30 models are of the older generation, the rest ZIZ units. */
export const isZizModel = (model: string): boolean => MODEL_IDS.indexOf(model) >= 30;

/** A package's address on a server at `origin`; a ZIZ model's keeps "{language}" unless one is given. */
export const firmwarePackageUrl = (origin: string, model: string, version: string, language?: string): string =>
  `${origin}/velmo-fw/${model}/${version}/${isZizModel(model) ? `${language ?? '{language}'}/` : ''}firmware.tar.gz`;

const CATALOGUE = /^\/velmo-fw\/([a-z0-9_]+)\/fw_info\.json$/;
const PACKAGE = /^\/velmo-fw\/([a-z0-9_]+)\/([0-9A-Za-z.-]+)\/(?:([a-z_]+)\/)?firmware\.tar\.gz$/;

/**
 * The versions every model offers: stable, beta and one for super users. The beta's package
 * installs the Bluetooth-module version `betaBuild`, the others `build`.
 */
export const SERVED_VERSIONS = {
  older: { stable: '2.4', beta: '2.5', betaBuild: '1.2.4', superUser: '2.4.1-su', build: '1.2.3' },
  ziz: { stable: '1.3', beta: '1.4', betaBuild: '3.4.6', superUser: '1.3.1-su', build: '3.4.5' },
} as const;

const BUILD = /^\d+\.\d+\.\d+$/;

export async function startUpdateServer(options: UpdateServerOptions): Promise<UpdateServer> {
  const ownFolder = options.folder === undefined;
  const folder = options.folder ?? mkdtempSync(join(tmpdir(), 'velmo-fw-server-'));
  const imageSize = options.imageSize ?? 1500;
  const image = (name: string, firmware?: UnitFirmware): Buffer => {
    const made = firmwareImage(name, imageSize, firmware);
    // The header lines (what the unit takes, the name) fit in the first 64 bytes and stay readable.
    if (options.randomImages && made.length > 64) randomFillSync(made, 64);
    return made;
  };
  const scenarios = new Map<string, Scenario>();
  const overrides = new Map<string, unknown>();
  const requests: string[] = [];
  const held: { path: string; res: ServerResponse; rest: Buffer }[] = [];
  const sockets = new Set<Socket>();
  let origin = '';

  const packageUrl = (model: string, version: string, language?: string) => firmwarePackageUrl(origin, model, version, language);

  const defaultCatalogue = (model: string): Record<string, unknown> => {
    const v = isZizModel(model) ? SERVED_VERSIONS.ziz : SERVED_VERSIONS.older;
    return {
      fw_version: v.stable,
      fw_url: packageUrl(model, v.stable),
      beta_version: v.beta,
      beta_build_number: v.betaBuild,
      beta_fw_url: packageUrl(model, v.beta),
      super_user: [{ fw_version: v.superUser, fw_url: packageUrl(model, v.superUser) }],
    };
  };

  /** The Bluetooth-module version a package installs: the catalogue's beta build for its beta. */
  const packageBuild = (model: string, version: string): string => {
    const served = isZizModel(model) ? SERVED_VERSIONS.ziz : SERVED_VERSIONS.older;
    const catalogue = overrides.has(model) ? overrides.get(model) : defaultCatalogue(model);
    const { beta_version, beta_build_number } = (typeof catalogue === 'object' && catalogue !== null ? catalogue : {}) as Record<string, unknown>;
    return beta_version === version && typeof beta_build_number === 'string' && BUILD.test(beta_build_number) ? beta_build_number : served.build;
  };

  /** Builds a package once and keeps it on disk, so that a large one is streamed, not held. */
  const packageFile = (model: string, version: string, language: string | undefined): string | undefined => {
    const ziz = isZizModel(model);
    if (!MODEL_IDS.includes(model) || ziz !== (language !== undefined)) return undefined;
    const languageIndex = language !== undefined && Object.hasOwn(ZIZ_LANGUAGE_INDEX, language) ? (ZIZ_LANGUAGE_INDEX[language] ?? -1) : -1;
    if (language !== undefined && languageIndex < 0) return undefined;
    const btm = packageBuild(model, version);
    const dir = join(folder, model, version, language ?? '', btm);
    const file = join(dir, 'firmware.tar.gz');
    if (!existsSync(file)) {
      mkdirSync(dir, { recursive: true });
      const { app, ver, dsp, ext } = PACKAGE_IMAGES;
      const images = ziz
        ? { [ver]: image(`${ver} ${language}`, { version, btm, language: languageIndex }), [ext]: image(ext) }
        : { [app]: image(app, { version, btm }), [dsp]: image(dsp) };
      writeFileSync(file, firmwareArchive(Object.entries(images).map(([path, data]) => ({ path, data }))));
    }
    return file;
  };

  const content = (path: string): { type: string; size: number; open: () => Readable } | undefined => {
    const catalogue = CATALOGUE.exec(path);
    if (catalogue?.[1] && (MODEL_IDS.includes(catalogue[1]) || overrides.has(catalogue[1]))) {
      const model = catalogue[1];
      const body = Buffer.from(JSON.stringify(overrides.has(model) ? overrides.get(model) : defaultCatalogue(model)));
      return { type: 'application/json', size: body.length, open: () => Readable.from([body]) };
    }
    const pkg = PACKAGE.exec(path);
    const file = pkg?.[1] && pkg[2] ? packageFile(pkg[1], pkg[2], pkg[3]) : undefined;
    if (!file) return undefined;
    return { type: 'application/gzip', size: statSync(file).size, open: () => createReadStream(file, { highWaterMark: 1 << 20 }) };
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const path = new URL(req.url ?? '/', 'https://localhost').pathname;
    requests.push(path);
    const scenario = scenarios.get(path);
    if (scenario?.kind === 'no-answer') return;
    if (scenario?.kind === 'status') {
      res.writeHead(scenario.status, { 'content-type': 'text/plain' }).end(`status ${scenario.status}`);
      return;
    }
    if (scenario?.kind === 'redirect') {
      res.writeHead(302, { location: scenario.location }).end();
      return;
    }
    if (scenario?.kind === 'body') {
      res.writeHead(200, { 'content-type': scenario.contentType ?? 'text/html' }).end(scenario.body);
      return;
    }
    const found = req.method === 'GET' ? content(path) : undefined;
    if (!found) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const headers: Record<string, string | number> = { 'content-type': found.type };
    if (scenario?.kind !== 'no-length') headers['content-length'] = found.size;
    res.writeHead(200, headers);
    if (!scenario || scenario.kind === 'no-length') {
      found.open().pipe(res);
      return;
    }
    void collect(found.open()).then((body) => {
      const first = Math.min(64, body.length - 1);
      if (scenario.kind === 'stall') {
        res.write(body.subarray(0, first));
      } else if (scenario.kind === 'hold') {
        const sent = scenario.at === undefined ? first : Math.min(Math.floor(body.length * scenario.at), body.length - 1);
        res.write(body.subarray(0, sent), () => held.push({ path, res, rest: body.subarray(sent) }));
      } else if (scenario.kind === 'abort') {
        res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
      } else {
        sendSlowly(res, body, scenario.chunks ?? 10, scenario.delayMs ?? 30);
      }
    });
  };

  const server = createServer({ key: options.key, cert: options.cert }, handle);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  const host = `${options.host ?? '127.0.0.1'}:${address.port}`;
  origin = `https://${host}`;

  return {
    origin,
    host,
    catalogueUrl: (model) => `${origin}/velmo-fw/${model}/fw_info.json`,
    packageUrl,
    setCatalogue: (model, catalogue) => overrides.set(model, catalogue),
    catalogue: (model) => defaultCatalogue(model),
    setScenario: (path, scenario) => {
      if (scenario) scenarios.set(path, scenario);
      else scenarios.delete(path);
    },
    clearScenarios: () => scenarios.clear(),
    release(path) {
      const going = held.filter((h) => h.path === path);
      for (const h of going) {
        held.splice(held.indexOf(h), 1);
        h.res.end(h.rest);
      }
      return going.length;
    },
    held: (path) => held.filter((h) => h.path === path).length,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => {
          if (ownFolder) rmSync(folder, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}

async function collect(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of stream) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
}

/** A server on loopback with a certificate of its own authority; `ca` is the certificate to trust. */
export async function startLocalUpdateServer(options: Omit<UpdateServerOptions, 'key' | 'cert'> = {}): Promise<UpdateServer & { ca: string }> {
  const tls = await createServerCertificate();
  const server = await startUpdateServer({ ...options, key: tls.key, cert: tls.cert });
  return Object.assign(server, { ca: tls.ca });
}

function sendSlowly(res: ServerResponse, body: Buffer, chunks: number, delayMs: number): void {
  const size = Math.ceil(body.length / chunks);
  let at = 0;
  const next = () => {
    if (res.destroyed) return;
    const part = body.subarray(at, at + size);
    at += size;
    if (at >= body.length) {
      res.end(part);
      return;
    }
    res.write(part);
    setTimeout(next, delayMs);
  };
  next();
}
