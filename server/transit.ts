// The map stand-in's transit planning over the seed city: a small network of metro, rail and bus
// lines across Shanghai (approximate stops, enough to reach every seed stadium), and least-time
// plans from a start to an end point, in the form the route map reads (walking parts with their
// metres and paths, lines with titles and paths, formatted distance and duration, and the steps of
// the description joined by "，").
import { distanceKm, isPosition, type Position } from './domain/geo';
import { ServiceError } from './operations/types';

/**
 * Walks and lines are two separate lists, so how they interleave on the way can be read only from
 * the order of the steps in the description.
 */
export interface TransitPlan {
  distance: string;
  duration: string;
  description: string;
  walks: Array<{ distance: number; path: Position[] }>;
  lines: Array<{ title: string; path: Position[] }>;
}

interface Stop extends Position {
  name: string;
}

/**
 * A line is one list of stops in running order and is ridden in both directions, so there is no
 * second entry for the way back.
 */
interface Line {
  title: string;
  /** metres a minute between stops */
  speed: number;
  /** minutes spent at each stop passed */
  dwell: number;
  /** minutes of waiting when boarding */
  wait: number;
  stops: Stop[];
}

/**
 * Longitude comes before latitude. Both are plain numbers, so the compiler does not notice a
 * swapped pair.
 */
type StopData = readonly [name: string, lng: number, lat: number];

/**
 * Speeds are metres a minute: 580 is about 35 km/h, 900 is 54, 300 is 18 and 650 is 39. The waits
 * are charged at every boarding, which makes a short hop by rail unattractive next to a bus.
 */
const METRO = { speed: 580, dwell: 0.6, wait: 3 };
const RAIL = { speed: 900, dwell: 1, wait: 8 };
const BUS = { speed: 300, dwell: 0.5, wait: 5 };
const EXPRESS_BUS = { speed: 650, dwell: 1, wait: 10 };

/**
 * Makes new stop objects for each line, so a station shared through S is equal in name and
 * position across lines but is not the same object.
 */
function line(title: string, kind: typeof METRO, stops: readonly StopData[]): Line {
  return { title, ...kind, stops: stops.map(([name, lng, lat]) => ({ name, lng, lat })) };
}

// Stations shared by several lines carry the same name and position, so a transfer there is a walk of 0 m.
const S = {
  莘庄: ['莘庄', 121.385, 31.111],
  上海南站: ['上海南站', 121.43, 31.155],
  徐家汇: ['徐家汇', 121.437, 31.195],
  陕西南路: ['陕西南路', 121.459, 31.216],
  人民广场: ['人民广场', 121.476, 31.233],
  上海火车站: ['上海火车站', 121.4555, 31.2495],
  江苏路: ['江苏路', 121.431, 31.22],
  南京东路: ['南京东路', 121.484, 31.238],
  世纪大道: ['世纪大道', 121.527, 31.229],
  上海科技馆: ['上海科技馆', 121.545, 31.219],
  虹桥火车站: ['虹桥火车站', 121.32, 31.194],
  虹桥2号航站楼: ['虹桥2号航站楼', 121.327, 31.195],
  交通大学: ['交通大学', 121.434, 31.203],
  七宝: ['七宝', 121.351, 31.159],
  打浦桥: ['打浦桥', 121.468, 31.208],
  老西门: ['老西门', 121.479, 31.219],
  五角场: ['五角场', 121.514, 31.298],
  江湾体育场: ['江湾体育场', 121.514, 31.305],
  新江湾城: ['新江湾城', 121.505, 31.33],
  东方体育中心: ['东方体育中心', 121.478, 31.154],
} satisfies Record<string, StopData>;

/**
 * A line's index in this array is its identity in nodes, bans, ALONG and NEIGHBOURS. Those two
 * tables are computed once on load, so the array must not change afterwards. Transfers arise from
 * distance, not from names: 火车站 of 1路 and 上海火车站 of the metro are about 111 m apart and therefore
 * connect.
 */
export const LINES: readonly Line[] = [
  line('地铁1号线(莘庄-富锦路)', METRO, [
    S.莘庄, ['外环路', 121.393, 31.121], ['莲花路', 121.402, 31.131], ['锦江乐园', 121.414, 31.142], S.上海南站,
    ['漕宝路', 121.434, 31.168], ['上海体育馆', 121.437, 31.183], S.徐家汇, ['衡山路', 121.447, 31.205],
    ['常熟路', 121.45, 31.214], S.陕西南路, ['黄陂南路', 121.473, 31.223], S.人民广场, ['新闸路', 121.468, 31.24],
    ['汉中路', 121.459, 31.243], S.上海火车站, ['中山北路', 121.458, 31.262], ['延长路', 121.455, 31.273],
    ['上海马戏城', 121.451, 31.281], ['汶水路', 121.449, 31.294], ['彭浦新村', 121.446, 31.306], ['共康路', 121.443, 31.319],
    ['通河新村', 121.437, 31.331], ['呼兰路', 121.433, 31.341], ['共富新村', 121.43, 31.352], ['宝安公路', 121.428, 31.364],
    ['友谊西路', 121.426, 31.378], ['富锦路', 121.424, 31.392],
  ]),
  line('地铁2号线(徐泾东-川沙)', METRO, [
    ['徐泾东', 121.303, 31.193], S.虹桥火车站, S.虹桥2号航站楼, ['淞虹路', 121.36, 31.219], ['北新泾', 121.375, 31.218],
    ['威宁路', 121.386, 31.218], ['娄山关路', 121.404, 31.213], ['中山公园', 121.417, 31.219], S.江苏路,
    ['静安寺', 121.446, 31.224], ['南京西路', 121.459, 31.23], S.人民广场, S.南京东路, ['陆家嘴', 121.503, 31.238],
    ['东昌路', 121.516, 31.233], S.世纪大道, S.上海科技馆, ['世纪公园', 121.552, 31.211], ['龙阳路', 121.558, 31.204],
    ['张江高科', 121.588, 31.203], ['金科路', 121.603, 31.203], ['广兰路', 121.621, 31.21], ['唐镇', 121.654, 31.214],
    ['创新中路', 121.672, 31.21], ['华夏东路', 121.688, 31.199], ['川沙', 121.702, 31.192],
  ]),
  line('地铁9号线(松江大学城-世纪大道)', METRO, [
    ['松江大学城', 121.228, 31.057], ['洞泾', 121.236, 31.083], ['佘山', 121.198, 31.102], ['泗泾', 121.264, 31.118],
    ['九亭', 121.322, 31.14], ['中春路', 121.337, 31.152], S.七宝, ['星中路', 121.366, 31.163], ['合川路', 121.383, 31.166],
    ['漕河泾开发区', 121.398, 31.168], ['桂林路', 121.42, 31.172], ['宜山路', 121.425, 31.18], S.徐家汇,
    ['肇嘉浜路', 121.452, 31.201], ['嘉善路', 121.459, 31.206], S.打浦桥, ['马当路', 121.477, 31.209],
    ['陆家浜路', 121.488, 31.212], ['小南门', 121.499, 31.218], ['商城路', 121.518, 31.23], S.世纪大道,
  ]),
  line('地铁10号线(虹桥火车站-新江湾城)', METRO, [
    S.虹桥火车站, S.虹桥2号航站楼, ['虹桥1号航站楼', 121.342, 31.194], ['上海动物园', 121.366, 31.193],
    ['龙溪路', 121.382, 31.192], ['水城路', 121.392, 31.2], ['伊犁路', 121.401, 31.198], ['宋园路', 121.41, 31.196],
    ['虹桥路', 121.421, 31.198], S.交通大学, ['上海图书馆', 121.443, 31.207], S.陕西南路, ['新天地', 121.473, 31.215],
    S.老西门, ['豫园', 121.487, 31.227], S.南京东路, ['天潼路', 121.482, 31.246], ['四川北路', 121.484, 31.253],
    ['海伦路', 121.486, 31.261], ['邮电新村', 121.49, 31.267], ['四平路', 121.496, 31.275], ['同济大学', 121.503, 31.283],
    ['国权路', 121.509, 31.289], S.五角场, S.江湾体育场, ['三门路', 121.509, 31.312], ['殷高东路', 121.503, 31.32],
    S.新江湾城,
  ]),
  line('地铁11号线(安亭-东方体育中心)', METRO, [
    ['安亭', 121.166, 31.293], ['嘉定新城', 121.246, 31.331], ['马陆', 121.275, 31.318], ['南翔', 121.314, 31.298],
    ['桃浦新村', 121.346, 31.281], ['武威路', 121.372, 31.271], ['祁连山路', 121.389, 31.264], ['真如', 121.404, 31.255],
    ['枫桥路', 121.416, 31.244], ['隆德路', 121.422, 31.226], S.江苏路, S.交通大学, S.徐家汇,
    ['上海游泳馆', 121.445, 31.183], ['龙华', 121.452, 31.174], ['云锦路', 121.46, 31.168], ['龙耀路', 121.466, 31.16],
    S.东方体育中心,
  ]),
  line('地铁17号线(青浦新城-虹桥火车站)', METRO, [
    ['青浦新城', 121.105, 31.153], ['汇金路', 121.127, 31.155], ['赵巷', 121.18, 31.158], ['嘉松中路', 121.222, 31.165],
    ['徐泾北城', 121.273, 31.197], ['诸光路', 121.301, 31.197], S.虹桥火车站,
  ]),
  line('地铁5号线(莘庄-奉贤新城)', METRO, [
    S.莘庄, ['春申路', 121.392, 31.097], ['银都路', 121.398, 31.083], ['颛桥', 121.403, 31.061], ['北桥', 121.409, 31.043],
    ['剑川路', 121.42, 31.023], ['东川路', 121.436, 31.017], ['西渡', 121.467, 30.99], ['萧塘', 121.47, 30.967],
    ['奉浦大道', 121.476, 30.946], ['望园路', 121.472, 30.925], ['奉贤新城', 121.468, 30.915],
  ]),
  line('金山铁路(上海南站-金山卫)', RAIL, [
    S.上海南站, S.莘庄, ['春申', 121.4, 31.092], ['新桥', 121.313, 31.061], ['车墩', 121.291, 30.998], ['叶榭', 121.298, 30.93],
    ['亭林', 121.305, 30.88], ['金山园区', 121.318, 30.81], ['金山卫', 121.333, 30.734],
  ]),
  line('申崇二线(上海科技馆-南门)', EXPRESS_BUS, [
    S.上海科技馆, ['五洲大道', 121.6, 31.3], ['长兴岛', 121.7, 31.39], ['陈家镇', 121.83, 31.52], ['堡镇', 121.6, 31.53],
    ['南门', 121.4, 31.622],
  ]),
  line('1路(火车站-体育中心)', BUS, [
    ['火车站', 121.4555, 31.2485], ['新闸路', 121.468, 31.24], ['人民广场', 121.476, 31.233], ['淮海中路', 121.47, 31.22],
    ['打浦桥', 121.468, 31.208], ['斜土路', 121.462, 31.196], ['龙华中路', 121.459, 31.186], ['体育中心', 121.4625, 31.1745],
  ]),
  line('42路(人民广场-北外滩)', BUS, [
    ['人民广场', 121.476, 31.233], ['西藏中路', 121.477, 31.232], ['外滩', 121.49, 31.24], ['北外滩', 121.501, 31.252],
  ]),
  line('71路(中山公园-延安东路外滩)', BUS, [
    ['中山公园', 121.417, 31.219], ['长宁路', 121.421, 31.223], ['华山路', 121.44, 31.222], ['常德路', 121.444, 31.229],
    ['成都北路', 121.466, 31.229], ['延安东路外滩', 121.49, 31.233],
  ]),
  line('55路(五角场-江湾体育场)', BUS, [
    ['五角场', 121.514, 31.298], ['国宾路', 121.513, 31.301], ['江湾体育场', 121.516, 31.306], ['殷行路', 121.508, 31.33],
  ]),
  line('宝山3路(富锦路-宝山体育中心)', BUS, [
    ['富锦路', 121.424, 31.392], ['友谊路', 121.45, 31.4], ['宝山体育中心', 121.489, 31.405],
  ]),
  line('宝山5路(共富新村-顾村公园)', BUS, [
    ['共富新村', 121.43, 31.352], ['顾村', 121.405, 31.353], ['顾村公园', 121.386, 31.355],
  ]),
  line('嘉定7路(嘉定新城-裕民南路)', BUS, [
    ['嘉定新城', 121.246, 31.331], ['白银路', 121.25, 31.34], ['裕民南路', 121.255, 31.35],
  ]),
  line('金山2路(金山卫-城市沙滩)', BUS, [
    ['金山卫', 121.333, 30.734], ['卫零路', 121.34, 30.722], ['城市沙滩', 121.344, 30.714],
  ]),
  line('松江11路(松江大学城-文汇路)', BUS, [
    ['松江大学城', 121.228, 31.057], ['文翔路', 121.22, 31.052], ['文汇路', 121.215, 31.05],
  ]),
  line('青浦6路(青浦新城-外青松公路)', BUS, [
    ['青浦新城', 121.105, 31.153], ['体育馆', 121.113, 31.155],
  ]),
  line('浦东61路(东方体育中心-前滩)', BUS, [
    S.东方体育中心, ['东育路', 121.476, 31.156], ['前滩', 121.478, 31.155],
  ]),
  line('真如1路(真如-真如路)', BUS, [
    ['真如', 121.404, 31.255], ['真如路', 121.401, 31.256],
  ]),
  line('川沙3路(川沙-川沙路)', BUS, [
    ['川沙', 121.702, 31.192], ['川沙路', 121.701, 31.195],
  ]),
];

/** Walking follows streets, not the straight line: an east-west leg, then a north-south one. */
function walkPath(from: Position, to: Position): Position[] {
  // Copies just the coordinates, so that a Stop passed in does not carry its name into the path of
  // a plan.
  const a = { lng: from.lng, lat: from.lat };
  const b = { lng: to.lng, lat: to.lat };
  const corner = { lng: to.lng, lat: from.lat };
  // A corner within 5 m of either end would add a leg of no visible length, so the path is then
  // drawn straight. The result has at least two points, even when both ends coincide.
  return distanceKm(a, corner) < 0.005 || distanceKm(corner, b) < 0.005 ? [a, b] : [a, corner, b];
}

function pathMetres(path: Position[]): number {
  let km = 0;
  for (let i = 1; i < path.length; i++) km += distanceKm(path[i - 1]!, path[i]!);
  // Whole metres, so a path under half a metre counts as 0 and planOf leaves it out.
  return Math.round(km * 1000);
}

/**
 * At this speed the longest access walk of 2000 m takes 25 minutes.
 */
const WALK_SPEED = 80; // metres a minute
/** Farthest walk to or from a stop, and between the stops of a transfer. */
const MAX_ACCESS_METRES = 2000;
/**
 * Compared with the straight-line distance when NEIGHBOURS is built, while the search charges the
 * street path. A diagonal change can thus be shown as somewhat more than 500 m, up to about 700.
 */
const MAX_TRANSFER_METRES = 500;
/** A walk this short is offered as a plan of its own. */
const MAX_WALK_PLAN_METRES = 3000;
/**
 * Counts in the search alone; planOf leaves it out of the duration shown.
 */
const TRANSFER_PENALTY = 2; // minutes, so that equal times prefer fewer changes

/**
 * Both fields are indexes, into LINES and into that line's stops. One station on two lines is two
 * nodes, because the wait already paid belongs to one line.
 */
interface Node {
  line: number;
  stop: number;
}

/**
 * A ride keeps stop indexes, from which planOf derives path, direction and number of stops. A walk
 * carries the name of its target, with 终点 marking the end of the trip.
 */
type Leg =
  | { kind: 'walk'; path: Position[]; metres: number; to: string }
  | { kind: 'ride'; line: number; from: number; to: number };

const key = (n: Node) => n.line * 1000 + n.stop;

/** Metres along each line from its first stop to each stop. */
const ALONG: readonly number[][] = LINES.map((l) => {
  const out = [0];
  for (let i = 1; i < l.stops.length; i++) out.push(out[i - 1]! + distanceKm(l.stops[i - 1]!, l.stops[i]!) * 1000);
  return out;
});

/** Stops of other lines within a transfer's walk of each stop. */
const NEIGHBOURS: readonly { line: number; stop: number; metres: number }[][][] = LINES.map((l, li) =>
  l.stops.map((stop) =>
    LINES.flatMap((other, oi) =>
      oi === li
        ? []
        : other.stops.flatMap((next, ni) => {
            const metres = distanceKm(stop, next) * 1000;
            return metres <= MAX_TRANSFER_METRES ? [{ line: oi, stop: ni, metres }] : [];
          }),
    ),
  ),
);

/**
 * Needs the very object held in LINES, since it is found by identity; a copy would give index -1
 * and no table. Dwell is charged per stop moved, the last included: 1160 m over two metro stops
 * takes 2 + 1.2 = 3.2 minutes. The direction does not matter.
 */
function rideMinutes(l: Line, from: number, to: number): { minutes: number; metres: number } {
  const along = ALONG[LINES.indexOf(l)]!;
  const metres = Math.abs(along[to]! - along[from]!);
  return { minutes: metres / l.speed + Math.abs(to - from) * l.dwell, metres };
}

/** Least-time legs from start to end, riding only lines not banned; null when no stop is in reach. */
function search(start: Position, end: Position, banned: ReadonlySet<number>): Leg[] | null {
  // Dijkstra over "standing at a stop of a line, about to board it"; the end is a node of its own.
  const dist = new Map<number, number>();
  // For each node, the node it was reached from and the legs that lead from there to it. The way
  // back from the end is read from this map.
  const prev = new Map<number, { from: number | 'start'; legs: Leg[] }>();
  const queue: Array<{ at: number; minutes: number }> = [];
  const nodes = new Map<number, Node>();
  const END = -1;
  // Records a node only when the new time is strictly less, so on a tie the first way found stays.
  // An older, slower entry is not removed from the queue; the loop discards it when it comes up.
  const push = (at: number, minutes: number, from: number | 'start', legs: Leg[]) => {
    if (minutes >= (dist.get(at) ?? Infinity)) return;
    dist.set(at, minutes);
    prev.set(at, { from, legs });
    queue.push({ at, minutes });
  };
  // Typed as the whole Leg union, which is why the callers test kind again before they read
  // metres.
  const walkLeg = (from: Position, to: Position, name: string): Leg => {
    const path = walkPath(from, to);
    return { kind: 'walk', path, metres: pathMetres(path), to: name };
  };

  LINES.forEach((l, li) => {
    if (banned.has(li)) return;
    l.stops.forEach((stop, si) => {
      const node = { line: li, stop: si };
      // Entered before the reach check, since a stop too far from the start may still be reached
      // by a transfer and must then be found here.
      nodes.set(key(node), node);
      const leg = walkLeg(start, stop, stop.name);
      // The wait is paid on arrival at the stop, so a node's time means ready to leave. A 400 m
      // walk to a bus costs 5 + 5 = 10 minutes.
      if (leg.kind === 'walk' && leg.metres <= MAX_ACCESS_METRES) push(key(node), leg.metres / WALK_SPEED + l.wait, 'start', [leg]);
    });
  });

  while (queue.length > 0) {
    // The sorted array serves as priority queue. Taking the smallest time first is what makes a
    // node's time final once it is taken out, as no step costs less than zero.
    queue.sort((a, b) => a.minutes - b.minutes);
    const { at, minutes } = queue.shift()!;
    // Left over from before a faster way to the same node was found.
    if (minutes > (dist.get(at) ?? Infinity)) continue;
    // The end counts as reached when it is taken out, not when it is first pushed; until then a
    // quicker arrival could still replace it.
    if (at === END) break;
    const node = nodes.get(at)!;
    const l = LINES[node.line]!;
    // Ride in either direction to any later stop, then get off there.
    for (let to = 0; to < l.stops.length; to++) {
      // A ride of no stops would lead to an exit or a change without having travelled.
      if (to === node.stop) continue;
      const ride = rideMinutes(l, node.stop, to);
      const arrived = minutes + ride.minutes;
      const rideLeg: Leg = { kind: 'ride', line: node.line, from: node.stop, to };
      const stop = l.stops[to]!;
      const exit = walkLeg(stop, end, '终点');
      // The end is entered only here, after a ride, so a search never returns a plan made of
      // walking alone. transitPlans adds that one itself.
      if (exit.kind === 'walk' && exit.metres <= MAX_ACCESS_METRES) push(END, arrived + exit.metres / WALK_SPEED, at, [rideLeg, exit]);
      for (const next of NEIGHBOURS[node.line]![to]!) {
        // Banned lines are skipped here as well as at the start; their stops are not in nodes, and
        // reaching one would make the lookup fail.
        if (banned.has(next.line)) continue;
        const other = LINES[next.line]!;
        // Stops less than a metre apart are the same station, and the change then has no walking
        // leg.
        const change = next.metres < 1 ? null : walkLeg(stop, other.stops[next.stop]!, other.stops[next.stop]!.name);
        const walked = change && change.kind === 'walk' ? change.metres : 0;
        // From 上海火车站 to the 火车站 stop of 1路, about 111 m, a change costs 1.4 minutes of walking, 5
        // of waiting and 2 of penalty, 8.4 in all.
        push(key(next), arrived + walked / WALK_SPEED + other.wait + TRANSFER_PENALTY, at, change ? [rideLeg, change] : [rideLeg]);
      }
    }
  }

  // The end stays unreached when no usable stop is near the start, none is near the end, or the
  // ban cuts the connection between them.
  if (!prev.has(END)) return null;
  const legs: Leg[] = [];
  let at: number | 'start' = END;
  // Runs backwards from the end, so each group of legs goes in front while keeping its inner
  // order: first [ride, walk], then the access walk before it, giving walk, ride, walk.
  while (at !== 'start') {
    const step: { from: number | 'start'; legs: Leg[] } = prev.get(at)!;
    legs.unshift(...step.legs);
    at = step.from;
  }
  return legs;
}

/** 850米, 5.2公里 */
export function formatDistance(metres: number): string {
  // 5240 m becomes 52 hundreds, then 5.2. toFixed keeps the decimal on round values, so 1000 m
  // reads 1.0公里.
  return metres < 1000 ? `${Math.round(metres)}米` : `${(Math.round(metres / 100) / 10).toFixed(1)}公里`;
}

/** 35分钟, 1小时12分钟, 2小时 */
export function formatDuration(minutes: number): string {
  // Rounds up and never goes below one minute, so even a trip of no length reads 1分钟.
  const whole = Math.max(1, Math.ceil(minutes));
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  if (hours === 0) return `${rest}分钟`;
  return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分钟`;
}

/**
 * Adds up totals, paths and steps in a single pass over the legs, so the steps follow the order of
 * travel. The minutes and lineKey are for sorting and for spotting duplicates in transitPlans.
 */
function planOf(legs: Leg[]): TransitPlan & { minutes: number; lineKey: string } {
  const walks: TransitPlan['walks'] = [];
  const lines: TransitPlan['lines'] = [];
  const steps: string[] = [];
  let metres = 0;
  let minutes = 0;
  let rides = 0;
  for (const leg of legs) {
    if (leg.kind === 'walk') {
      // Happens when the start or the end lies at the stop. Left in, it would give a step of 步行0米
      // and a walk without length.
      if (leg.metres === 0) continue;
      walks.push({ distance: leg.metres, path: leg.path });
      metres += leg.metres;
      minutes += leg.metres / WALK_SPEED;
      // Depends on the exact text 终点 set by search and transitPlans; any other name is read as a
      // station and gets 站 appended.
      steps.push(leg.to === '终点' ? `步行${leg.metres}米到达终点` : `步行${leg.metres}米到${leg.to}站`);
    } else {
      const l = LINES[leg.line]!;
      const ride = rideMinutes(l, leg.from, leg.to);
      // The loop below includes both ends. From stop 5 to stop 3 the step is -1, the path takes 5,
      // 4 and 3, and the loop stops at 2.
      const step = leg.from < leg.to ? 1 : -1;
      const path: Position[] = [];
      for (let i = leg.from; i !== leg.to + step; i += step) path.push({ lng: l.stops[i]!.lng, lat: l.stops[i]!.lat });
      lines.push({ title: l.title, path });
      metres += ride.metres;
      // Each boarding adds its wait, as in the search, but not the change penalty. A plan with one
      // change therefore shows 2 minutes less than the search weighed.
      minutes += ride.minutes + l.wait;
      // The count leaves out the boarding stop: 1路 from 人民广场 (index 2) to 体育中心 (index 7) reads
      // 经过5站.
      steps.push(`${rides === 0 ? '乘坐' : '换乘'}${l.title}经过${Math.abs(leg.to - leg.from)}站到达${l.stops[leg.to]!.name}站`);
      rides += 1;
    }
  }
  // Reached when start and end coincide: the single walk of 0 m was skipped, and the description
  // would otherwise be empty.
  if (walks.length === 0 && lines.length === 0) steps.push('已到达终点');
  return {
    distance: formatDistance(metres),
    duration: formatDuration(minutes),
    description: steps.join('，'),
    walks,
    lines,
    minutes,
    lineKey: lines.map((l) => l.title).join('>'),
  };
}

const MAX_PLANS = 3;

/**
 * Least-time transit plans from `from` to `to`, fastest first: the best plan, then the best plans
 * that avoid one of its lines, and a walk when the two points are close. Empty outside the city or
 * when no stop is within reach.
 */
export function transitPlans(from: Position, to: Position, city: string): TransitPlan[] {
  // Tests only how the name begins, so both 上海 and 上海市 pass.
  if (!/^上海/.test(city)) return [];
  // Keyed by the titles of the lines in order. A plan with the same lines but other stops counts
  // as a duplicate, and the first one found stays.
  const found = new Map<string, ReturnType<typeof planOf>>();
  const best = search(from, to, new Set());
  if (best) {
    const plan = planOf(best);
    found.set(plan.lineKey, plan);
    // A set, because a plan may board the same line twice and one search without it is enough.
    const used = [...new Set(best.flatMap((leg) => (leg.kind === 'ride' ? [leg.line] : [])))];
    for (const lineIndex of used) {
      // Bans one line at a time, with the others open again. A best plan over lines A and B leads
      // to one search without A and one without B.
      const other = search(from, to, new Set([lineIndex]));
      if (!other) continue;
      const alt = planOf(other);
      if (!found.has(alt.lineKey)) found.set(alt.lineKey, alt);
    }
  }
  const walk = walkPath(from, to);
  // 3000 m is still included, a walk of 37.5 minutes.
  if (pathMetres(walk) <= MAX_WALK_PLAN_METRES) {
    const plan = planOf([{ kind: 'walk', path: walk, metres: pathMetres(walk), to: '终点' }]);
    if (!found.has(plan.lineKey)) found.set(plan.lineKey, plan);
  }
  // Sorting by shown minutes can move an alternative ahead of the search's best plan, which was
  // chosen with the change penalty. The walk competes too and may be cut. The two helper fields
  // are removed before the plans leave.
  return [...found.values()]
    .sort((a, b) => a.minutes - b.minutes)
    .slice(0, MAX_PLANS)
    .map(({ minutes: _m, lineKey: _k, ...plan }) => plan);
}

export const TRANSIT_REQUEST_MESSAGE = '公交查询缺少起点或终点';

/** The map stand-in's `transit` function: body `{ from, to, city }`. */
export function transit({ body }: { body: Record<string, unknown> }): TransitPlan[] {
  const { from, to, city } = body;
  // Missing or malformed positions are an error with a message, whereas a place that cannot be
  // served is an ordinary empty list.
  if (!isPosition(from) || !isPosition(to)) throw new ServiceError(TRANSIT_REQUEST_MESSAGE);
  // Passes on the coordinates alone, so other fields of the request body do not travel further.
  return transitPlans({ lng: from.lng, lat: from.lat }, { lng: to.lng, lat: to.lat }, typeof city === 'string' ? city : '');
}
