// One racer process of the booking soak, with its own connection to the shared database (argv[2]: a
// SQLite file or a PostgreSQL URL). Each round it takes a reservation id and reserves the round's
// slot for each of its members, as fast as it can, and reports back.
import { openDatabase } from '../../server/db/index';
import { issueTicket, reserveStadium } from '../../server/domain/booking';

interface Setup {
  members: number[];
  stadiumId: number;
  itemCd: string;
  placeIds: number[];
  halfHourCents: number;
  days: string[];
}
interface Round {
  place: number;
  day: number;
  slot: number;
}

const db = await openDatabase(process.argv[2]!);
const tally = { attempts: 0, reserved: 0, refused: {} as Record<string, number> };
let setup: Setup;

process.on('message', (message: { setup?: Setup; round?: Round; end?: true }) => {
  if (message.setup) {
    setup = message.setup;
    process.send!({ ready: true });
  } else if (message.round) {
    void race(message.round).then(() => process.send!({ done: true }));
  } else if (message.end) {
    void db.destroy().then(() => process.send!({ tally }, () => process.exit(0)));
  }
});

async function race({ place, day, slot }: Round): Promise<void> {
  await Promise.all(
    setup.members.map(async (memberId) => {
      const now = Date.now();
      const outcome = await reserveStadium(db, {
        memberId,
        ticket: await issueTicket(db, memberId, now),
        placeId: setup.placeIds[place]!,
        stadiumId: setup.stadiumId,
        itemCd: setup.itemCd,
        day: setup.days[day]!,
        slots: [slot],
        totalCents: setup.halfHourCents,
        remark: '',
        now,
      });
      tally.attempts++;
      if (outcome.ok) tally.reserved++;
      else tally.refused[outcome.reason] = (tally.refused[outcome.reason] ?? 0) + 1;
    }),
  );
}
