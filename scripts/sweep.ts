// The recovery sweep: cuts installations of both unit generations at every cut point, in every
// way its users cut them, against the shipped entry in real processes, follows the path a user
// takes after each cut and checks that the unit came back. Prints each cut as it ends with the
// path it took, then a table per generation and cut kind, every miss with what the user saw, and
// last "recovered N of M cut points"; ends with a failure on any miss. Run by `npm run sweep` (scripts/in-app.ts).
//
//   npm run sweep -- [--jobs N] [--only <text in a cut's name>] [--keep]
//
// --keep leaves each cut's folder (user data, logs, the unit's state) in place and names it.
//
// SWEEP_IMAGE_MB sets the size of each package image (8 by default): large enough that the
// download and the extraction take a while, so that a cut lands inside them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startUpdateServer, type UpdateServer } from '../standins/updateServer';
import type { StandIns } from '../standins/standIns';
import { CUT_KINDS, CUT_KIND_TITLES, GENERATIONS, UNITS, cutName, processBench, runCut, sweepCuts, type Cut, type CutOutcome } from '../harness/cuts';
import { SERVED_VERSIONS } from '../standins/updateServer';

const MB = 1024 * 1024;

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

export async function run(standIns: StandIns, args: string[]): Promise<void> {
  const jobs = Math.max(1, Number(option(args, '--jobs') ?? 4));
  const only = option(args, '--only');
  const keep = args.includes('--keep');
  const imageSize = Number(process.env.SWEEP_IMAGE_MB ?? 8) * MB;
  const cuts = sweepCuts().filter((cut) => only === undefined || cutName(cut).includes(only));
  const packages = mkdtempSync(join(tmpdir(), 'velmo-sweep-packages-'));
  const servers: UpdateServer[] = [];
  const outcomes = new Map<Cut, CutOutcome & { seconds: number }>();
  try {
    // One update server per job, so that a held download holds no other cut's; the packages, made once, are shared.
    for (let i = 0; i < jobs; i++) servers.push(await startUpdateServer({ ...(await standIns.authority.issue()), imageSize, randomImages: true, folder: packages }));
    for (const generation of GENERATIONS) {
      const unit = UNITS[generation];
      await fetch(servers[0]!.packageUrl(unit.model, SERVED_VERSIONS[generation].stable, unit.language)).then((response) => response.arrayBuffer());
    }
    console.log(`${cuts.length} cuts, ${jobs} at a time\n`);
    const queue = [...cuts];
    await Promise.all(
      servers.map(async (updateServer) => {
        for (let cut = queue.shift(); cut; cut = queue.shift()) {
          const folder = mkdtempSync(join(tmpdir(), 'velmo-sweep-'));
          const started = performance.now();
          const outcome = await runCut(processBench(folder, standIns.env, standIns.accountService, updateServer), cut);
          if (!keep) rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
          const seconds = (performance.now() - started) / 1000;
          outcomes.set(cut, { ...outcome, seconds });
          console.log(`${outcome.recovered ? 'recovered' : 'MISSED   '} ${cutName(cut)} (${seconds.toFixed(0)} s)${keep ? ` in ${folder}` : ''}\n  ${outcome.path.join(' > ')}`);
        }
      }),
    );
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    rmSync(packages, { recursive: true, force: true });
  }

  console.log('');
  for (const generation of GENERATIONS) {
    for (const kind of CUT_KINDS) {
      const rows = cuts.filter((cut) => cut.generation === generation && cut.kind === kind);
      if (rows.length === 0) continue;
      const width = Math.max(...rows.map((cut) => cut.point.name.length + (cut.plug === 'download mode' ? 20 : 0)));
      const recovered = rows.filter((cut) => outcomes.get(cut)?.recovered).length;
      console.log(`${generation === 'ziz' ? 'ZIZ' : 'Older'} units, ${CUT_KIND_TITLES[kind]}: ${recovered} of ${rows.length}`);
      for (const cut of rows) {
        const outcome = outcomes.get(cut);
        const name = cut.point.name + (cut.plug === 'download mode' ? ', in download mode' : '');
        console.log(`  ${name.padEnd(width)}  ${outcome?.recovered ? 'recovered' : `MISSED: ${outcome?.saw ?? 'not run'}`}`);
      }
      console.log('');
    }
  }
  const missed = cuts.filter((cut) => !outcomes.get(cut)?.recovered);
  for (const cut of missed) {
    const outcome = outcomes.get(cut);
    console.log(`MISSED ${cutName(cut)}\n  saw: ${outcome?.saw}\n  path: ${outcome?.path.join(' > ')}`);
    if (outcome?.failed.length) console.log(`  failed: ${outcome.failed.join('; ')}`);
  }
  if (missed.length > 0) {
    console.log('');
    process.exitCode = 1;
  }
  console.log(`recovered ${cuts.length - missed.length} of ${cuts.length} cut points`);
}
