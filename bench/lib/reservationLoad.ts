// One load process of the reservation benchmarks: its share of the members' phones, each running the
// app's own callService (ciphers and signatures in JavaScript, as on a phone), so the service processes
// only serve. Both timed phases start at the instants the parent names, in every load process at once.
import { loadSettings } from '../../config/settings';
import { tokenClient, type TokenClient } from '../../server/testing/threads';
import type { Reservation } from './reservations';

export interface LoadShare {
  /** each phone's service address and token, with its index among all phones */
  phones: Array<{ index: number; appService: string; token: string }>;
  world: unknown;
  /** the module whose `name` export gives a phone's reservation of a round */
  step: { module: string; name: string };
  /** when the reservation phase and the getSystemDate phase begin (ms since the epoch) */
  reserveAt: number;
  systemDateAt: number;
  seconds: number;
}

export interface LoadResult {
  reserve: number[];
  systemDate: number[];
  refused: number;
}

type Step = (world: unknown, phone: TokenClient, index: number, round: number) => Promise<Reservation>;

const pause = (until: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, until - Date.now())));

async function timed(share: LoadShare, at: number, call: (phone: TokenClient, index: number, round: number) => Promise<number>, clients: TokenClient[]): Promise<number[]> {
  await pause(at);
  const end = at + share.seconds * 1000;
  const latencies: number[] = [];
  await Promise.all(
    clients.map(async (client, i) => {
      for (let round = 0; Date.now() < end; round++) latencies.push(await call(client, share.phones[i]!.index, round));
    }),
  );
  return latencies;
}

async function load(share: LoadShare): Promise<LoadResult> {
  const settings = loadSettings();
  const step = ((await import(share.step.module)) as Record<string, Step>)[share.step.name]!;
  const clients = share.phones.map((p) => tokenClient(p.appService, p.token, settings, { timeout: 30_000 }));
  let refused = 0;
  const reserve = await timed(
    share,
    share.reserveAt,
    async (phone, index, round) => {
      const { path, params } = await step(share.world, phone, index, round);
      const t0 = performance.now();
      const reply = await phone.call<{ error?: boolean }>(path, params);
      if (reply.error) refused++;
      return performance.now() - t0;
    },
    clients,
  );
  const systemDate = await timed(
    share,
    share.systemDateAt,
    async (phone) => {
      const t0 = performance.now();
      await phone.call('common/getSystemDate');
      return performance.now() - t0;
    },
    clients,
  );
  return { reserve, systemDate, refused };
}

process.once('message', (share: LoadShare) => {
  load(share).then(
    (result) => process.send!(result, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
