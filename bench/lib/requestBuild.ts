// Builds a logged-in request of six fields over and over; the same code runs in Node and in Chromium.
import { encrypt } from '../../src/core/cipher';
import { createProtocol } from '../../src/core/protocol';
import { createMemoryStore } from '../../src/core/testing/memoryStore';

export interface BuildFigures {
  medianMicros: number;
  p99Micros: number;
  samples: number;
  batch: number;
}

/** Times batches of builds: browsers coarsen their clock, so one build is too short to time alone. */
export function measureRequestBuild(key: string, salt: string, samples = 200, batch = 25): BuildFigures {
  const store = createMemoryStore({ $token: encrypt('PREFIXPREFIX0000' + 'SessionKey012345', key, key) });
  const never = () => new Promise<never>(() => {});
  const protocol = createProtocol({ store, http: { postForm: never } }, {
    appService: 'http://127.0.0.1/palvintro/',
    key,
    salt,
    excludePaths: [],
  });
  const params = {
    stadiumsId: '12',
    placeId: '305',
    reserveDate: '2026-12-24',
    reserveTime: '[20,21,22,23]',
    remark: '周末和朋友打球，请准备好羽毛球',
    currentPos: '{"lng":121.4737,"lat":31.2304}',
  };
  for (let i = 0; i < 200; i++) protocol.paramArrange(params); // warm up
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const t0 = performance.now();
    for (let j = 0; j < batch; j++) protocol.paramArrange(params);
    times.push((performance.now() - t0) / batch);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => Math.round(times[Math.min(times.length - 1, Math.floor(q * times.length))] * 1000);
  return { medianMicros: at(0.5), p99Micros: at(0.99), samples, batch };
}
