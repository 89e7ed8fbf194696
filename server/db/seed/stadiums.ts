// Stadiums of the seed city: one per owner account, spread over Shanghai's districts, with their
// sport items, places, services, opening hours and pictures.
import { idCheckCharacter } from '../../../contracts/stadiums/fields';
import { areaList } from '@vant/area-data';
import { addAccount, mobileFor } from './accounts';
import { serviceByName, sportByName } from './codes';
import { certificate, idCard, png, stadiumFront, venueScene, type SportKind } from './pictures';
import { intBetween, pastInstant, storePicture, type SeedContext } from './context';

/**
 * First half of the district_code stored for a stadium: seedStadiums joins it to the spec's
 * district with an underscore, so the first stadium gets 310100_310104.
 */
export const SHANGHAI_CITY = '310100';

/**
 * A place as it was written to the places table, id included, so the caller can refer to the row
 * without querying for it.
 */
export interface SeededPlace {
  id: number;
  stadiumId: number;
  /**
   * The sport's code from sportByName, not the Chinese sport name used as the key in PLACE_PLANS
   * and in the specs.
   */
  itemCd: string;
  name: string;
  capacity: number;
  /**
   * In the data here this is true exactly where capacity is above 1: a swimming lane with capacity
   * 6 has it, a badminton court with capacity 1 does not. Keep the two in step when adding places.
   */
  ismore: boolean;
  /**
   * Price of half an hour in cents, whereas PlaceSpec.hourPrice is yuan for a full hour. 60 yuan
   * an hour becomes 3000 here.
   */
  halfHourCents: number;
}

export interface SeededStadium {
  id: number;
  /**
   * The account name, such as owner01, not the numeric account id that goes into owner_id.
   */
  owner: string;
  name: string;
  /**
   * The same value is given to the owner's account and to the stadium row: st001 for the second
   * stadium, st002 for the others.
   */
  state: string;
  openTime: string;
  closeTime: string;
  places: SeededPlace[];
}

/**
 * Input form of a place, before it has an id, a stadium or a sport code. It comes either from a
 * spec's own list or from PLACE_PLANS by way of placesFor.
 */
interface PlaceSpec {
  name: string;
  /** price per hour in yuan */
  hourPrice: number;
  capacity: number;
  ismore: boolean;
}

/**
 * Hand-written input for one stadium. Its position in STADIUMS matters as much as its content: the
 * serial taken from that position decides the owner account, state, dates, phone numbers and
 * recommendation.
 */
interface StadiumSpec {
  name: string;
  /**
   * Six-digit county code. It must exist in the area data, or districtName throws and seeding
   * stops. Its last three digits also go into the licence number and the full code starts the
   * legal person's ID number.
   */
  district: string;
  address: string;
  lng: number;
  lat: number;
  /**
   * Opening time first, closing time second, as HH:MM strings that are stored unchanged.
   */
  hours: readonly [string, string];
  /**
   * Order counts: the first sport supplies the first preview picture, and the sequence becomes
   * sort_order. The list must not be empty, and a name needs an entry in PLACE_PLANS unless places
   * lists that sport.
   */
  sports: readonly string[];
  services: readonly string[];
  /**
   * Placed in the middle of the description and followed there by a full stop, so write it without
   * one at the end.
   */
  feature: string;
  /** explicit places by sport name; generated from the sport's plan otherwise */
  places?: Record<string, PlaceSpec[]>;
}

// The first two belong to the demo owners: owner01 (approved) and owner02 (under review).
const STADIUMS: readonly StadiumSpec[] = [
  {
    name: '徐汇滨江体育中心', district: '310104', address: '上海市徐汇区龙腾大道2350号', lng: 121.4635, lat: 31.1735,
    hours: ['08:00', '22:00'], sports: ['羽毛球', '篮球', '乒乓球', '游泳'],
    services: ['停车场', '淋浴', '更衣室', '器材租赁', 'WiFi', '储物柜'],
    feature: '紧邻黄浦江滨江步道，馆内采光通透，夜间灯光按赛事标准配置',
    places: {
      羽毛球: [
        { name: '1号场', hourPrice: 60, capacity: 1, ismore: false },
        { name: '2号场', hourPrice: 60, capacity: 1, ismore: false },
        { name: '3号场', hourPrice: 60, capacity: 1, ismore: false },
        { name: 'VIP场', hourPrice: 80, capacity: 1, ismore: false },
      ],
      篮球: [
        { name: '全场', hourPrice: 300, capacity: 1, ismore: false },
        { name: '半场A', hourPrice: 150, capacity: 2, ismore: true },
      ],
      乒乓球: [
        { name: '1号台', hourPrice: 30, capacity: 1, ismore: false },
        { name: '2号台', hourPrice: 30, capacity: 1, ismore: false },
        { name: '3号台', hourPrice: 30, capacity: 1, ismore: false },
      ],
      游泳: [
        { name: '泳道1', hourPrice: 40, capacity: 6, ismore: true },
        { name: '泳道2', hourPrice: 40, capacity: 6, ismore: true },
      ],
    },
  },
  {
    name: '闵行春申网球俱乐部', district: '310112', address: '上海市闵行区春申路2588号', lng: 121.401, lat: 31.104,
    hours: ['07:00', '21:00'], sports: ['网球'], services: ['停车场', '淋浴', '更衣室', '教练指导'],
    feature: '六片标准硬地球场，配有夜场灯光和休息看台',
  },
  {
    name: '人民广场羽毛球馆', district: '310101', address: '上海市黄浦区西藏中路318号', lng: 121.477, lat: 31.233,
    hours: ['09:00', '22:00'], sports: ['羽毛球', '乒乓球'], services: ['更衣室', '淋浴', 'WiFi', '饮料售卖'],
    feature: '地铁人民广场站步行五分钟，木地板加专业地胶',
  },
  {
    name: '老西门篮球公园', district: '310101', address: '上海市黄浦区复兴东路1099号', lng: 121.485, lat: 31.22,
    hours: ['06:00', '22:00'], sports: ['篮球'], services: ['饮料售卖', '储物柜'],
    feature: '城市中心的室外篮球公园，四片标准场地，周末常有约球',
  },
  {
    name: '漕河泾乒乓球训练馆', district: '310104', address: '上海市徐汇区田林路142号', lng: 121.427, lat: 31.173,
    hours: ['09:00', '21:00'], sports: ['乒乓球'], services: ['器材租赁', '教练指导', 'WiFi'],
    feature: '专业比赛球台二十张，提供发球机和陪练',
  },
  {
    name: '徐家汇全民健身馆', district: '310104', address: '上海市徐汇区虹桥路181号', lng: 121.437, lat: 31.196,
    hours: ['06:00', '23:00'], sports: ['健身', '羽毛球'], services: ['淋浴', '更衣室', '储物柜', '教练指导', 'WiFi'],
    feature: '综合健身空间，器械区、团课室和羽毛球场一应俱全',
  },
  {
    name: '天山游泳馆', district: '310105', address: '上海市长宁区天山路1885号', lng: 121.4, lat: 31.214,
    hours: ['07:00', '21:00'], sports: ['游泳'], services: ['淋浴', '更衣室', '储物柜', '教练指导'],
    feature: '50米标准恒温泳池，水质每日检测公示',
  },
  {
    name: '中山公园足球场', district: '310105', address: '上海市长宁区长宁路780号', lng: 121.421, lat: 31.223,
    hours: ['08:00', '22:00'], sports: ['足球'], services: ['停车场', '淋浴', '更衣室', '器材租赁'],
    feature: '人造草皮五人制与七人制场地，灯光覆盖全场',
  },
  {
    name: '静安寺网球中心', district: '310106', address: '上海市静安区常德路1000号', lng: 121.444, lat: 31.229,
    hours: ['07:00', '22:00'], sports: ['网球'], services: ['淋浴', '更衣室', '教练指导', '饮料售卖'],
    feature: '市中心的室内网球场，全天候可打',
  },
  {
    name: '大宁灵石羽毛球馆', district: '310106', address: '上海市静安区共和新路1868号', lng: 121.457, lat: 31.28,
    hours: ['09:00', '22:00'], sports: ['羽毛球', '篮球'], services: ['停车场', '淋浴', '更衣室', 'WiFi'],
    feature: '紧邻大宁灵石公园，十二片羽毛球场地',
  },
  {
    name: '长风公园游泳馆', district: '310107', address: '上海市普陀区大渡河路451号', lng: 121.397, lat: 31.226,
    hours: ['07:00', '21:00'], sports: ['游泳', '健身'], services: ['淋浴', '更衣室', '储物柜'],
    feature: '室内恒温泳池与健身房相连，适合全家锻炼',
  },
  {
    name: '真如篮球馆', district: '310107', address: '上海市普陀区真如路388号', lng: 121.401, lat: 31.256,
    hours: ['10:00', '22:00'], sports: ['篮球', '排球'], services: ['停车场', '更衣室', '饮料售卖'],
    feature: '木地板室内馆，可承接业余联赛',
  },
  {
    name: '虹口五人制足球场', district: '310109', address: '上海市虹口区东江湾路444号', lng: 121.48, lat: 31.272,
    hours: ['08:00', '23:00'], sports: ['足球'], services: ['停车场', '淋浴', '更衣室', '器材租赁'],
    feature: '足球氛围浓厚，夜场热门时段需提前预约',
  },
  {
    name: '北外滩乒乓球俱乐部', district: '310109', address: '上海市虹口区东大名路888号', lng: 121.501, lat: 31.252,
    hours: ['09:00', '21:00'], sports: ['乒乓球', '健身'], services: ['器材租赁', 'WiFi', '教练指导'],
    feature: '江景落地窗，设有青少年培训班',
  },
  {
    name: '五角场羽毛球馆', district: '310110', address: '上海市杨浦区国宾路36号', lng: 121.513, lat: 31.301,
    hours: ['08:00', '22:00'], sports: ['羽毛球'], services: ['停车场', '淋浴', '更衣室', '饮料售卖'],
    feature: '高校聚集区，工作日白天价格实惠',
  },
  {
    name: '江湾体育场篮球馆', district: '310110', address: '上海市杨浦区国和路346号', lng: 121.516, lat: 31.306,
    hours: ['09:00', '22:00'], sports: ['篮球', '足球'], services: ['停车场', '淋浴', '更衣室'],
    feature: '历史体育场内的现代化篮球馆',
  },
  {
    name: '新江湾城网球场', district: '310110', address: '上海市杨浦区殷行路1000号', lng: 121.508, lat: 31.33,
    hours: ['07:00', '21:00'], sports: ['网球'], services: ['停车场', '饮料售卖'],
    feature: '绿树环绕的室外红土场地',
  },
  {
    name: '七宝游泳健身中心', district: '310112', address: '上海市闵行区漕宝路3366号', lng: 121.351, lat: 31.159,
    hours: ['06:00', '22:00'], sports: ['游泳', '健身'], services: ['停车场', '淋浴', '更衣室', '储物柜', 'WiFi'],
    feature: '临近七宝古镇，配有儿童浅水池',
  },
  {
    name: '莘庄排球馆', district: '310112', address: '上海市闵行区莘松路380号', lng: 121.385, lat: 31.111,
    hours: ['09:00', '21:00'], sports: ['排球', '羽毛球'], services: ['更衣室', '淋浴'],
    feature: '专业排球网柱与弹性地板',
  },
  {
    name: '宝山体育中心羽毛球馆', district: '310113', address: '上海市宝山区友谊路99号', lng: 121.489, lat: 31.405,
    hours: ['08:00', '22:00'], sports: ['羽毛球', '乒乓球'], services: ['停车场', '淋浴', '更衣室'],
    feature: '区级体育中心，场地宽敞停车方便',
  },
  {
    name: '顾村公园足球场', district: '310113', address: '上海市宝山区沪太路4788号', lng: 121.386, lat: 31.355,
    hours: ['08:00', '20:00'], sports: ['足球'], services: ['停车场', '饮料售卖'],
    feature: '公园里的天然草皮球场，周末亲子足球热门',
  },
  {
    name: '嘉定新城篮球中心', district: '310114', address: '上海市嘉定区裕民南路1288号', lng: 121.255, lat: 31.35,
    hours: ['09:00', '22:00'], sports: ['篮球'], services: ['停车场', '更衣室', '淋浴'],
    feature: '新城核心区，三片室内全场',
  },
  {
    name: '安亭网球中心', district: '310114', address: '上海市嘉定区墨玉南路888号', lng: 121.168, lat: 31.29,
    hours: ['07:00', '21:00'], sports: ['网球', '健身'], services: ['停车场', '淋浴', '教练指导'],
    feature: '汽车城旁的网球中心，设有发球训练墙',
  },
  {
    name: '陆家嘴滨江羽毛球馆', district: '310115', address: '上海市浦东新区滨江大道2967号', lng: 121.506, lat: 31.242,
    hours: ['07:00', '23:00'], sports: ['羽毛球', '健身'], services: ['淋浴', '更衣室', '储物柜', 'WiFi', '饮料售卖'],
    feature: '金融城下班后的运动首选，夜场开放到23点',
  },
  {
    name: '源深体育中心游泳馆', district: '310115', address: '上海市浦东新区源深路655号', lng: 121.532, lat: 31.231,
    hours: ['06:00', '22:00'], sports: ['游泳', '网球'], services: ['停车场', '淋浴', '更衣室', '储物柜'],
    feature: '标准短池与室外网球场，适合训练和休闲',
  },
  {
    name: '张江科学城篮球馆', district: '310115', address: '上海市浦东新区张衡路1000号', lng: 121.6, lat: 31.205,
    hours: ['10:00', '22:00'], sports: ['篮球', '羽毛球'], services: ['停车场', '淋浴', '更衣室', 'WiFi'],
    feature: '科技园区内的室内运动馆，午休时段人少',
  },
  {
    name: '世纪公园足球场', district: '310115', address: '上海市浦东新区锦绣路1001号', lng: 121.551, lat: 31.216,
    hours: ['08:00', '21:00'], sports: ['足球'], services: ['停车场', '淋浴', '更衣室', '饮料售卖'],
    feature: '世纪公园旁的标准十一人制与五人制场地',
  },
  {
    name: '川沙乒乓球馆', district: '310115', address: '上海市浦东新区川沙路5558号', lng: 121.701, lat: 31.195,
    hours: ['09:00', '21:00'], sports: ['乒乓球'], services: ['停车场', '器材租赁'],
    feature: '社区老牌球馆，氛围友好',
  },
  {
    name: '前滩网球公园', district: '310115', address: '上海市浦东新区东育路255弄', lng: 121.478, lat: 31.155,
    hours: ['07:00', '22:00'], sports: ['网球', '健身'], services: ['停车场', '淋浴', '更衣室', '教练指导', '饮料售卖'],
    feature: '滨江公园内的网球与户外健身场地',
  },
  {
    name: '金山城市沙滩排球场', district: '310116', address: '上海市金山区新城路1号', lng: 121.344, lat: 30.714,
    hours: ['09:00', '19:00'], sports: ['排球'], services: ['停车场', '淋浴', '饮料售卖'],
    feature: '海边沙滩排球场，夏季傍晚最受欢迎',
  },
  {
    name: '松江大学城体育馆', district: '310117', address: '上海市松江区文汇路1688号', lng: 121.215, lat: 31.05,
    hours: ['08:00', '22:00'], sports: ['篮球', '羽毛球', '排球'], services: ['停车场', '淋浴', '更衣室'],
    feature: '大学城综合体育馆，学生价优惠',
  },
  {
    name: '佘山健身游泳馆', district: '310117', address: '上海市松江区林荫新路1号', lng: 121.19, lat: 31.1,
    hours: ['07:00', '21:00'], sports: ['游泳', '健身'], services: ['停车场', '淋浴', '更衣室', '储物柜'],
    feature: '佘山脚下，环境安静空气清新',
  },
  {
    name: '青浦体育馆羽毛球馆', district: '310118', address: '上海市青浦区外青松公路5777号', lng: 121.113, lat: 31.155,
    hours: ['08:00', '21:00'], sports: ['羽毛球', '乒乓球'], services: ['停车场', '淋浴', '更衣室'],
    feature: '区体育馆内的专业羽毛球场地',
  },
  {
    name: '南桥体育中心', district: '310120', address: '上海市奉贤区解放东路555号', lng: 121.466, lat: 30.92,
    hours: ['08:00', '21:00'], sports: ['篮球', '足球', '游泳'], services: ['停车场', '淋浴', '更衣室', '饮料售卖'],
    feature: '奉贤新城的综合体育中心',
  },
  {
    name: '崇明城桥体育馆', district: '310151', address: '上海市崇明区鳌山路555号', lng: 121.402, lat: 31.625,
    hours: ['08:00', '20:00'], sports: ['羽毛球', '篮球'], services: ['停车场', '淋浴'],
    feature: '生态岛上的体育馆，周末游客也常来打球',
  },
];

/** How places of a sport are generated: names, count range, hourly price range, capacity. */
const PLACE_PLANS: Record<string, { names: (i: number) => string; count: [number, number]; price: [number, number]; capacity: number; ismore: boolean }[]> = {
  羽毛球: [{ names: (i) => `${i}号场`, count: [3, 6], price: [40, 80], capacity: 1, ismore: false }],
  篮球: [
    { names: (i) => `全场${i}号`, count: [1, 2], price: [200, 400], capacity: 1, ismore: false },
    { names: (i) => `半场${'ABC'[i - 1]}`, count: [1, 2], price: [100, 160], capacity: 2, ismore: true },
  ],
  足球: [
    { names: (i) => `五人制${i}号`, count: [1, 3], price: [300, 500], capacity: 1, ismore: false },
    { names: () => '七人制', count: [0, 1], price: [600, 800], capacity: 1, ismore: false },
  ],
  网球: [{ names: (i) => `${i}号场`, count: [2, 4], price: [100, 200], capacity: 1, ismore: false }],
  游泳: [{ names: (i) => `泳道${i}`, count: [2, 4], price: [30, 60], capacity: 6, ismore: true }],
  乒乓球: [{ names: (i) => `${i}号台`, count: [3, 6], price: [20, 40], capacity: 1, ismore: false }],
  排球: [{ names: (i) => `${i}号场`, count: [1, 2], price: [150, 250], capacity: 1, ismore: false }],
  健身: [
    { names: () => '器械区', count: [1, 1], price: [25, 40], capacity: 20, ismore: true },
    { names: () => '团课室', count: [0, 1], price: [40, 60], capacity: 12, ismore: true },
  ],
};

/**
 * Serials of the recommended stadiums, counted from 1, in rank order. The rank is the position in
 * this list: serial 6 stands third and gets rank 3, serial 18 stands last and gets rank 10.
 * Inserting a spec into the middle of STADIUMS shifts the serials after it and so moves these
 * recommendations to other stadiums.
 */
const RECOMMENDED = [1, 3, 6, 9, 15, 24, 25, 27, 31, 18];

/**
 * Looks up the Chinese district name in Vant's county list. It throws on an unknown code, so a
 * mistyped district stops the seed instead of putting "undefined" into a description.
 */
export function districtName(code: string): string {
  const name = (areaList.county_list as Record<string, string>)[code];
  if (!name) throw new Error(`unknown district ${code}`);
  return name;
}

/**
 * Chooses the places of one sport at one stadium: the spec's own list if it has one, otherwise
 * places drawn from the sport's plans. A sport with neither makes the loop throw, because the
 * non-null assertion does not check anything at run time.
 */
function placesFor(ctx: SeedContext, spec: StadiumSpec, sport: string): PlaceSpec[] {
  // The choice is made per sport, so a spec may list places for one sport and leave another to be
  // generated. The listed array is returned itself, not a copy, so callers must not change it.
  const explicit = spec.places?.[sport];
  if (explicit) return explicit;
  const out: PlaceSpec[] = [];
  for (const plan of PLACE_PLANS[sport]!) {
    // Some plans have 0 as their lower bound, such as the seven-a-side pitch. A count of 0 adds no
    // place, though the price below is still drawn.
    const count = intBetween(ctx, plan.count[0], plan.count[1]);
    // Rounds to the nearest 5 yuan: a draw of 43 gives 8.6, then 9, then 45. The plans' bounds are
    // themselves multiples of 5, so a draw inside the range stays inside it after rounding. The
    // price is drawn once per plan, which gives places of the same kind at one stadium the same
    // price.
    const hourPrice = Math.round(intBetween(ctx, plan.price[0], plan.price[1]) / 5) * 5;
    // Numbering starts at 1 because the name functions expect it: the half-court plan reads
    // 'ABC'[i - 1], so 1 gives A. That plan has letters for three courts; a larger count range
    // would need more.
    for (let i = 1; i <= count; i++) out.push({ name: plan.names(i), hourPrice, capacity: plan.capacity, ismore: plan.ismore });
  }
  return out;
}

/**
 * Writes the stadiums in list order and returns them with their places. For each one the account
 * comes first, since its id is the stadium's owner_id, then the stadium row, whose id the
 * pictures, credentials, services, sport items and places all refer to.
 */
export function seedStadiums(ctx: SeedContext): SeededStadium[] {
  const { db } = ctx;
  const insertStadium = db.prepare(
    `INSERT INTO stadiums (owner_id, name, description, address, district_code, lng, lat, phone, email, open_time, close_time,
       state, business_license, legal_name, legal_id_number, approval_opinion, recommend_rank, is_hot, applied_at, approved_at, created_at)
     VALUES (@owner, @name, @description, @address, @district, @lng, @lat, @phone, @email, @open, @close,
       @state, @license, @legalName, @legalId, '', @recommend, @hot, @applied, @approved, @applied)`,
  );
  const insertPicture = db.prepare('INSERT INTO stadium_pictures (stadium_id, slot, picture) VALUES (?, ?, ?)');
  const insertCredential = db.prepare('INSERT INTO stadium_credentials (stadium_id, slot, picture) VALUES (?, ?, ?)');
  const insertItem = db.prepare('INSERT INTO stadium_sport_items (stadium_id, item_cd, sort_order) VALUES (?, ?, ?)');
  const insertService = db.prepare('INSERT INTO stadium_services (stadium_id, item_cd, sort_order) VALUES (?, ?, ?)');
  // The literal 1 sets is_open, so seeded places start open and the caller passes eight values for
  // nine columns.
  const insertPlace = db.prepare(
    `INSERT INTO places (stadium_id, item_cd, name, half_hour_price_cents, capacity, ismore, is_open, sort_order, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  // Appends the check character to the first 17 characters, giving the 18 of a resident ID number.
  // The argument must be exactly 17 long: 6 for the district, 4 for the year, 2 each for month and
  // day, 3 for the serial.
  const residentId = (first17: string) => first17 + idCheckCharacter(first17);
  // Ten names for 35 stadiums, used in rotation, so the eleventh stadium has the same legal name
  // as the first.
  const legalNames = ['陈建国', '李海燕', '王志强', '刘芳', '张永明', '赵丽华', '孙国平', '周晓东', '吴秀英', '郑大伟'];

  return STADIUMS.map((spec, index) => {
    // Counts from 1, unlike index, and is the source of nearly every generated value below. It is
    // known before the insert; the database id is not, so the two should not be mixed up.
    const serial = index + 1;
    const owner = `owner${String(serial).padStart(2, '0')}`;
    const state = serial === 2 ? 'st001' : 'st002';
    // The second stadium applied very recently, with offset -2. The others run from -297 for
    // serial 1 to -195 for serial 35, three apart, so later entries in the list applied later.
    const applied = pastInstant(ctx, serial === 2 ? -2 : -300 + serial * 3, '10:00');
    // Must run before the stadium insert, which needs the returned id. The account is dated
    // 86,400,000 ms, one day, before the application. Mobile numbers take 100 plus the serial
    // here, while the demo stadiums' contact phones take 200 plus the serial, so the two arguments
    // never coincide.
    const ownerId = addAccount(ctx, {
      account: owner,
      nickname: serial <= 2 ? `${spec.name}管理员` : spec.name,
      kind: 2,
      state,
      mobile: mobileFor(100 + serial),
      createdAt: applied - 86_400_000,
    });
    const legalName = legalNames[index % legalNames.length]!;
    // Derived values, by example: serial 3 gets phone 021-54030903, as 54000000 + 30903; serial 1
    // gets a licence of 91310, 104 and 7700104729, 18 characters together. The ID number's day is
    // serial % 28 + 1, at most 28, so it exists in any month. A stadium is hot if it is in st002
    // and its serial is not divisible by 3. Approval falls three days after application and is
    // null for the st001 stadium.
    const info = insertStadium.run({
      owner: ownerId,
      name: spec.name,
      description: `${spec.name}位于上海市${districtName(spec.district)}，${spec.feature}。场馆提供${spec.sports.join('、')}等项目，欢迎在线预约。`,
      address: spec.address,
      district: `${SHANGHAI_CITY}_${spec.district}`,
      lng: spec.lng,
      lat: spec.lat,
      // the demo owners' applications are complete as the application form asks: a mobile number
      phone: serial <= 2 ? mobileFor(200 + serial) : `021-${String(54000000 + serial * 10_301).slice(0, 8)}`,
      email: `venue${String(serial).padStart(2, '0')}@zelvik-sports.cn`,
      open: spec.hours[0],
      close: spec.hours[1],
      state,
      license: `91310${spec.district.slice(3)}${String(7_700_000_000 + serial * 104_729).slice(0, 10)}`,
      legalName,
      legalId: residentId(`${spec.district}${1970 + (serial % 25)}${String((serial % 12) + 1).padStart(2, '0')}${String((serial % 28) + 1).padStart(2, '0')}${String(serial).padStart(3, '0')}`),
      recommend: RECOMMENDED.includes(serial) ? RECOMMENDED.indexOf(serial) + 1 : null,
      hot: state === 'st002' && serial % 3 !== 0 ? 1 : 0,
      applied,
      approved: state === 'st002' ? applied + 3 * 86_400_000 : null,
    });
    // Taken straight after the insert, as the child rows, picture file names and drawing numbers
    // below are all built from it.
    const id = Number(info.lastInsertRowid);

    // Preview pictures, each the stadium's own: its main sport's playing area first (lists show the
    // first), the building, then the playing areas of its other sports (or more of its only one).
    const kinds = spec.sports.map((s) => sportByName(s).kind);
    // The list is repeated three times so that even a single sport yields the three entries
    // needed. One sport gives it as main and twice in others; two sports A and B give A, then B
    // and A; with four, the last one gets no picture.
    const [main, ...others] = [...kinds, ...kinds, ...kinds];
    // The same number goes into the label and the drawing, so they change together. Stadium id 1
    // uses 4, 6 and 7 for slots 1, 3 and 4.
    const venue = (kind: SportKind, slot: number) => png(`venue:${kind}:${id * 3 + slot}`, () => venueScene(kind, id * 3 + slot));
    // The slot arguments 1, 3 and 4 match the positions in this array; the building front takes
    // the second position.
    const pictures = [venue(main!, 1), png(`front:${id}`, () => stadiumFront(id)), venue(others[0]!, 3), venue(others[1]!, 4)];
    // The slot column and the file name both use i + 1, so the first picture of stadium 1 is slot
    // 1 and 1head-img1.png. The row stores what storePicture returns, not the bytes.
    pictures.forEach((bytes, i) => insertPicture.run(id, i + 1, storePicture(ctx, 'stadiums/view/', `${id}head-img${i + 1}.png`, bytes, ownerId)));
    // Credentials are stored for the two demo owners alone. Both get the same drawings, but the
    // stadium id in the file name keeps their files apart. The number in the name equals the slot.
    if (serial <= 2) {
      insertCredential.run(id, 1, storePicture(ctx, 'stadiums/credentials/', `${id}stadiumsCredentialsImg1.png`, png('cert:0', () => certificate(0)), ownerId));
      insertCredential.run(id, 3, storePicture(ctx, 'stadiums/credentials/', `${id}stadiumsCredentialsImg3.png`, png('idcard:0', () => idCard(0)), ownerId));
      insertCredential.run(id, 4, storePicture(ctx, 'stadiums/credentials/', `${id}stadiumsCredentialsImg4.png`, png('idcard:1', () => idCard(1)), ownerId));
    }
    // serviceByName gives the code itself, unlike sportByName, which gives an object holding cd
    // and kind.
    spec.services.forEach((s, i) => insertService.run(id, serviceByName(s), i + 1));

    const places: SeededPlace[] = [];
    spec.sports.forEach((sport, i) => {
      const item = sportByName(sport);
      insertItem.run(id, item.cd, i + 1);
      // The order restarts at 0 for each sport, so sort_order ranks a place among those of its own
      // sport, not across the stadium.
      placesFor(ctx, spec, sport).forEach((p, order) => {
        // Yuan per hour to cents per half hour: times 100, divided by 2. 35 yuan gives 1750, and
        // whole-yuan prices always give whole cents.
        const halfHourCents = p.hourPrice * 50;
        // ismore is turned into 1 or 0 for the column, while the returned object keeps the
        // boolean. Places get the application time as their created_at.
        const placeInfo = insertPlace.run(id, item.cd, p.name, halfHourCents, p.capacity, p.ismore ? 1 : 0, order + 1, applied);
        places.push({ id: Number(placeInfo.lastInsertRowid), stadiumId: id, itemCd: item.cd, name: p.name, capacity: p.capacity, ismore: p.ismore, halfHourCents });
      });
    });
    // The stadium in st001 is returned along with the rest, so a caller that wants approved ones
    // has to look at state.
    return { id, owner, name: spec.name, state, openTime: spec.hours[0], closeTime: spec.hours[1], places };
  });
}
