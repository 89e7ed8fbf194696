// One racer of the booking soak: its own connection to the shared database file; each round it
// takes a reservation id and reserves the round's slot for each of its members, as fast as it can.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../../server/db/index';
import { issueTicket, reserveStadium } from '../../server/domain/booking';

interface SoakWorkerData {
  file: string;
  control: SharedArrayBuffer;
  members: number[];
  stadiumId: number;
  itemCd: string;
  placeIds: number[];
  halfHourCents: number;
  days: string[];
}

const data = workerData as SoakWorkerData;
// control: [round (-1 ends), racers done, place index, day index, slot]
const control = new Int32Array(data.control);
const db = openDatabase(data.file);
db.pragma('synchronous = NORMAL');
const tally = { attempts: 0, reserved: 0, refused: {} as Record<number, number> };

let seen = 0;
for (;;) {
  Atomics.wait(control, 0, seen);
  const round = Atomics.load(control, 0);
  if (round < 0) break;
  seen = round;
  const placeId = data.placeIds[control[2]!]!;
  const day = data.days[control[3]!]!;
  const slot = control[4]!;
  for (const memberId of data.members) {
    const now = Date.now();
    const outcome = reserveStadium(db, {
      memberId,
      ticket: issueTicket(db, memberId, now),
      placeId,
      stadiumId: data.stadiumId,
      itemCd: data.itemCd,
      day,
      slots: [slot],
      totalCents: data.halfHourCents,
      remark: '',
      now,
    });
    tally.attempts++;
    if (typeof outcome === 'string') throw new Error('the soak place is gone');
    if ('reservationId' in outcome) tally.reserved++;
    else tally.refused[outcome.errorCode] = (tally.refused[outcome.errorCode] ?? 0) + 1;
  }
  Atomics.add(control, 1, 1);
  Atomics.notify(control, 1);
}
db.close();
parentPort!.postMessage(tally);
