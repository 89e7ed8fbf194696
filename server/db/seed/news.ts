// The platform's news articles: rich bodies with pictures served by the service's download path
// and links to outside pages, each with a cover of its own subject.
import { newsCover, png, type CoverSubject } from './pictures';
import { dayOf, instant, storePicture, type SeedContext } from './context';

/**
 * Relative address of a stored picture, as article bodies carry it; the app puts the article's
 * `mainUrl` in front of every body picture whose address contains "palvintro/common/download".
 */
export function downloadAddress(storedName: string): string {
  // The stored name goes in without encoding, so cover-01.png in news/ gives
  // path=news/cover-01.png. body() also puts the result into src without escaping it, so stored
  // names must be free of characters that mean something in a query string or an HTML attribute,
  // such as &, # or a double quote.
  return `palvintro/common/download?path=${storedName}`;
}

/**
 * Input for one article row. All texts are plain, because body() escapes them; markup written here
 * would show up as literal characters.
 */
interface ArticleSpec {
  title: string;
  summary: string;
  cover: CoverSubject;
  /**
   * Needs at least one entry: the first paragraph stands above the cover picture and the others
   * below it.
   */
  paras: string[];
  list?: string[];
  quote?: string;
  /**
   * Address first, then the text, which serves both as the visible link text and as its title
   * attribute.
   */
  link: [string, string];
  /** a stored picture shown in the body besides the cover */
  picture?: string;
}

/**
 * Ordered newest first. The position decides the serial number, and with it the cover's file name
 * and the issue date, so an article inserted at the top moves each following one two days back and
 * gives it a new cover name. Titles must be unique, since seedNews returns the ids keyed by title,
 * and seedSocial looks up the first article by its exact title.
 */
const ARTICLES: readonly ArticleSpec[] = [
  {
    title: '上海市民运动会羽毛球比赛开始报名', summary: '个人与团体项目同步开放，报名截止到本月底。', cover: 'badminton',
    paras: ['一年一度的市民运动会羽毛球比赛开始报名，设男女单打、混合双打和团体赛四个项目，分区预赛在各区体育场馆进行。', '通过Zelvik平台预约参赛场馆训练，可享受赛前专项时段。'],
    list: ['报名对象：年满16周岁的上海市民', '比赛时间：下月第二个周末起', '报名方式：所在街道体育指导站或线上报名'],
    link: ['https://tyj.sh.gov.cn/', '上海市体育局'],
  },
  {
    title: '夏季游泳安全指南：这些细节要记牢', summary: '下水前热身、不在无救生员水域游泳，是最基本的安全守则。', cover: 'swimming',
    paras: ['气温升高，游泳馆迎来客流高峰。专家提醒，饭后一小时内、剧烈运动后不宜立即下水。', '儿童游泳时家长应全程看护，初学者建议在浅水区练习并佩戴浮具。'],
    quote: '安全第一，量力而行；感到抽筋时保持冷静，仰浮呼救。',
    link: ['https://www.worldaquatics.com/', 'World Aquatics'],
  },
  {
    title: '徐汇滨江体育中心新增夜场时段', summary: '羽毛球和游泳夜场开放至22点，线上即可预约。', cover: 'badminton',
    paras: ['应市民需求，徐汇滨江体育中心将羽毛球、乒乓球和游泳项目的开放时间延长至22点。', '夜场价格与白天相同，泳道实行分时段限流，每道最多六人。'],
    link: ['https://www.sport.gov.cn/', '国家体育总局'], picture: 'stadiums/view/1head-img1.png',
  },
  {
    title: '青少年篮球训练营招募中', summary: '暑期八周课程，专业教练分级教学。', cover: 'basketball',
    paras: ['面向8至16岁青少年的篮球训练营开始招募，课程覆盖运球、传球、投篮和团队配合。', '训练营按年龄和基础分班，每班不超过十二人，结营时举办汇报赛。'],
    list: ['每周两次课，每次两小时', '提供训练服和水', '结营颁发训练证书'],
    link: ['https://www.fiba.basketball/', 'FIBA'],
  },
  {
    title: '科学健身：每周150分钟中等强度运动', summary: '世界卫生组织建议成年人每周至少进行150分钟中等强度身体活动。', cover: 'health',
    paras: ['快走、游泳、骑车都属于中等强度运动，可以分散在一周的多天完成。', '每周再安排两次以上的力量训练，有助于保持肌肉和骨骼健康。'],
    link: ['https://www.who.int/zh/news-room/fact-sheets/detail/physical-activity', '世界卫生组织：身体活动'],
  },
  {
    title: '网球入门：如何选择第一支球拍', summary: '拍面大小、重量和握柄尺寸是三个关键参数。', cover: 'tennis',
    paras: ['初学者宜选择拍面较大（100平方英寸以上）、重量在260至290克之间的球拍，容错率更高。', '握柄尺寸以握拍后手掌与手指之间能放进一根食指为宜。'],
    link: ['https://www.itftennis.com/', '国际网球联合会'],
  },
  {
    title: '社区乒乓球联赛落幕，老将新秀同台竞技', summary: '来自十六个街道的一百余名选手参加了比赛。', cover: 'tabletennis',
    paras: ['历时一个月的社区乒乓球联赛在北外滩乒乓球俱乐部落下帷幕，最年长的选手已经七十二岁。', '多名青少年选手表现亮眼，组委会将推荐优秀选手参加区级集训。'],
    link: ['https://www.ittf.com/', 'ITTF'],
  },
  {
    title: '跑步前后的拉伸动作', summary: '动态热身在前，静态拉伸在后。', cover: 'running',
    paras: ['跑前建议做高抬腿、弓步走等动态热身，让心率和关节逐步进入状态。', '跑后再进行小腿、大腿前后侧和髋部的静态拉伸，每个动作保持20至30秒。'],
    list: ['小腿拉伸', '股四头肌拉伸', '腘绳肌拉伸', '髋屈肌拉伸'],
    link: ['https://zh.wikipedia.org/wiki/伸展運動', '维基百科：伸展运动'],
  },
  {
    title: '五人制足球周末联赛第三轮战报', summary: '八支球队激战正酣，积分榜前三咬得很紧。', cover: 'football',
    paras: ['本轮比赛在虹口五人制足球场进行，共产生三十一粒进球。', '下一轮将移师世纪公园足球场，欢迎球迷到场观赛。'],
    link: ['https://www.fifa.com/', 'FIFA'],
  },
  {
    title: '办公室人群的颈肩放松练习', summary: '五个动作，每天十分钟，缓解久坐带来的僵硬。', cover: 'health',
    paras: ['长时间伏案容易造成颈肩肌肉紧张，建议每工作一小时起身活动三到五分钟。', '可以尝试颈部侧屈、扩胸、肩胛骨后缩和靠墙天使等简单动作。'],
    quote: '动作要缓慢，以不感到疼痛为度。',
    link: ['https://www.sport.gov.cn/', '国家体育总局'],
  },
  {
    title: '羽毛球步法训练的三个阶段', summary: '从启动步到米字步，循序渐进。', cover: 'badminton',
    paras: ['步法是羽毛球的基础，第一阶段练习启动和回中，第二阶段练习前后场移动，第三阶段进行综合米字步训练。', '每次训练前充分热身，注意膝盖方向与脚尖一致，减少受伤风险。'],
    link: ['https://bwfbadminton.com/', 'BWF'],
  },
  {
    title: '儿童学游泳的最佳年龄', summary: '五到七岁是比较理想的启蒙阶段。', cover: 'swimming',
    paras: ['这个年龄段的孩子协调性和理解能力都有了基础，更容易掌握换气和划水动作。', '第一次上课可以先从水中游戏开始，帮助孩子消除对水的恐惧。'],
    link: ['https://www.worldaquatics.com/', 'World Aquatics'],
  },
  {
    title: '排球进校园活动走进杨浦', summary: '专业教练为中小学生带来软式排球体验课。', cover: 'volleyball',
    paras: ['本次活动覆盖杨浦区六所中小学，近千名学生参与了软式排球体验。', '活动结束后，多所学校表示将把排球纳入课后服务课程。'],
    link: ['https://www.fivb.com/', 'FIVB'],
  },
  {
    title: '健身房新手常见误区', summary: '只练有氧、不做热身、盲目加重量都不可取。', cover: 'fitness',
    paras: ['很多新手一进健身房就直奔跑步机，其实力量训练对改善体态和代谢同样重要。', '动作质量永远比重量重要，建议在教练指导下学习深蹲、硬拉等基础动作。'],
    list: ['误区一：只做有氧', '误区二：不做热身', '误区三：盲目追求大重量', '误区四：练完不拉伸'],
    link: ['https://zh.wikipedia.org/wiki/重量训练', '维基百科：重量训练'],
  },
  {
    title: '预约小贴士：如何抢到热门时段', summary: '提前十四天开放预约，工作日晚间最抢手。', cover: 'platform',
    paras: ['平台场馆和教练课程均可提前十四天预约，热门场馆的工作日19点至21点通常最先约满。', '收藏常去的场馆、关注喜欢的教练，就能第一时间看到他们发布的动态。'],
    link: ['https://tyj.sh.gov.cn/', '上海市体育局'],
  },
  {
    title: '上海马拉松训练计划（十二周版）', summary: '从每周三练到五练，逐步提升跑量。', cover: 'running',
    paras: ['计划分为基础期、提升期和调整期三个阶段，每周包含一次长距离慢跑和一次节奏跑。', '赛前两周要减少跑量，保证睡眠和营养，让身体以最佳状态站上起跑线。'],
    link: ['https://www.shang-marathon.cn/', '上海马拉松'],
  },
  {
    title: '夏季运动如何科学补水', summary: '少量多次，运动超过一小时要补充电解质。', cover: 'health',
    paras: ['运动前两小时饮水400至600毫升，运动中每15至20分钟补充150至300毫升。', '大量出汗时可以选择含电解质的运动饮料，避免一次性大量饮用冰水。'],
    link: ['https://www.who.int/zh', '世界卫生组织'],
  },
  {
    title: '篮球运球基本功练习', summary: '低运球、体前变向、胯下运球，每天十五分钟。', cover: 'basketball',
    paras: ['运球时抬头观察场上情况，用手指和指根控制球，而不是用掌心拍球。', '可以从原地练习开始，再过渡到行进间和对抗中的运球。'],
    link: ['https://www.fiba.basketball/', 'FIBA'],
  },
  {
    title: '网球双打站位与配合', summary: '一前一后与平行站位各有适用场景。', cover: 'tennis',
    paras: ['一前一后站位适合发球局，网前队员积极拦截，底线队员负责覆盖后场。', '接发球局可以根据对手特点采用双底线站位，减少被网前截击的机会。'],
    link: ['https://www.itftennis.com/', 'ITF'],
  },
  {
    title: '乒乓球发球技巧解析', summary: '旋转、落点和节奏，三者缺一不可。', cover: 'tabletennis',
    paras: ['发球是唯一不受对手影响的技术，练好侧旋、下旋和不转球的组合，能给对手制造很大麻烦。', '发球时注意抛球高度不低于16厘米，符合规则才能得分。'],
    link: ['https://www.ittf.com/', 'ITTF'],
  },
  {
    title: '运动损伤的紧急处理：RICE原则', summary: '休息、冰敷、加压、抬高，处理急性扭伤。', cover: 'health',
    paras: ['运动中发生脚踝扭伤，应立即停止运动，用冰袋冰敷15至20分钟，并用弹力绷带加压包扎。', '受伤后48小时内避免热敷和按摩，症状严重时请及时就医。'],
    quote: 'R：Rest 休息；I：Ice 冰敷；C：Compression 加压；E：Elevation 抬高。',
    link: ['https://zh.wikipedia.org/wiki/RICE', '维基百科：RICE'],
  },
  {
    title: '亲子运动推荐：周末一起动起来', summary: '游泳、羽毛球和足球都适合全家参与。', cover: 'football',
    paras: ['亲子运动不仅能增强孩子体质，也能增进家庭成员之间的交流。', '选择场馆时可以留意是否有儿童浅水池、儿童球拍租借等配套服务。'],
    link: ['https://www.sport.gov.cn/', '国家体育总局'], picture: 'stadiums/view/7head-img2.png',
  },
  {
    title: '平台新功能：教练课程在线预约', summary: '选择课程和日期，即可查看教练开放的时段。', cover: 'platform',
    paras: ['现在可以在教练主页点击“预约”，选择课程后日历会标出可预约的日期。', '每个时段显示已预约人数和上限，支付完成后预约即刻生效。'],
    link: ['https://tyj.sh.gov.cn/', '上海市体育局'],
  },
  {
    title: '浦东新区新增三处社区健身点', summary: '配备健身器材和笼式篮球场，全天免费开放。', cover: 'fitness',
    paras: ['新建的社区健身点分别位于张江、川沙和前滩，方便周边居民就近锻炼。', '健身点内设有器材使用说明和安全提示，夜间有照明。'],
    link: ['https://www.pudong.gov.cn/', '浦东新区人民政府'],
  },
  {
    title: '游泳换气技巧详解', summary: '水下呼气、出水吸气，节奏是关键。', cover: 'swimming',
    paras: ['很多初学者换气困难，是因为在水下憋气。正确的做法是在水下用鼻子和嘴缓慢呼气，头部转出水面时快速吸气。', '可以先扶池边练习呼吸节奏，再配合划臂动作。'],
    link: ['https://zh.wikipedia.org/wiki/游泳', '维基百科：游泳'],
  },
  {
    title: '冬季室内运动推荐', summary: '天冷也别停，室内运动照样出汗。', cover: 'badminton',
    paras: ['冬季可以选择羽毛球、乒乓球、游泳和健身等室内项目，既保暖又能保持运动习惯。', '从室外进入室内场馆后，先做十分钟热身再开始运动。'],
    link: ['https://www.sport.gov.cn/', '国家体育总局'],
  },
];

/**
 * The ampersand has to be replaced first. Done last, it would hit the entities just made and turn
 * &lt; into &amp;lt;. Double quotes are covered because body() also uses the result inside
 * double-quoted attributes; single quotes stay as they are, so attributes must not be delimited
 * with them.
 */
function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Builds the HTML in a fixed order: first paragraph, cover, remaining paragraphs, then the
 * optional list, extra picture and quote, and the link at the end. The cover parameter is the
 * stored name returned by storePicture, not an address.
 */
function body(spec: ArticleSpec, cover: string): string {
  const parts: string[] = [];
  // The assertion relies on paras having an entry; with an empty array escape would get undefined
  // and throw, which rolls back the seed's scratch transaction.
  parts.push(`<p>${escape(spec.paras[0]!)}</p>`);
  parts.push(`<p><img src="${downloadAddress(cover)}" alt="${escape(spec.title)}"></p>`);
  // With a single paragraph the slice is empty and the cover is followed directly by the optional
  // parts.
  for (const p of spec.paras.slice(1)) parts.push(`<p>${escape(p)}</p>`);
  if (spec.list) parts.push(`<ul>${spec.list.map((li) => `<li>${escape(li)}</li>`).join('')}</ul>`);
  // Just the address is written; the picture itself is neither stored nor looked up here. The name
  // in the spec therefore has to match one that another seed module puts into uploads.
  if (spec.picture) parts.push(`<p><img src="${downloadAddress(spec.picture)}" alt="场馆照片"></p>`);
  if (spec.quote) parts.push(`<blockquote>${escape(spec.quote)}</blockquote>`);
  const [href, title] = spec.link;
  // The address is escaped as well, so an & between query parameters becomes &amp;, which an HTML
  // parser turns back into & when it reads the attribute.
  parts.push(`<p>更多信息：<a href="${escape(href)}" title="${escape(title)}">${escape(title)}</a></p>`);
  return parts.join('\n');
}

/** Seeds the articles; returns their ids by title. */
export function seedNews(ctx: SeedContext): Map<string, number> {
  const insert = ctx.db.prepare(
    'INSERT INTO news_articles (title, issue_date, picture, summary, body_html, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Handed on to seedSocial, which needs the id the database gave an article to link a notice to
  // it.
  const ids = new Map<string, number>();
  // Oldest first, so ids rise with the date; the list shows the newest first.
  [...ARTICLES].reverse().forEach((spec, i) => {
    // Undoes the reversal, so the serial is the article's place in ARTICLES counted from 1. With
    // 26 articles the first pass (i = 0) handles the last entry and gets 26 - 0 = 26; the final
    // pass (i = 25) handles the first entry and gets 1.
    const serial = ARTICLES.length - i;
    // Padding to two digits gives names from cover-01.png to cover-26.png. The serial in the name
    // keeps covers apart when articles share a subject; without it storePicture would find the
    // name already present and keep the earlier picture.
    const cover = storePicture(ctx, 'news/', `cover-${String(serial).padStart(2, '0')}.png`, png(`news:${serial}`, () => newsCover(spec.cover, serial)));
    // Articles are two days apart, on odd offsets: serial 1 is dated yesterday, serial 2 three
    // days ago and serial 26 51 days ago. None is dated today.
    const day = dayOf(ctx, -(serial * 2 - 1));
    // Published at 09:00 Shanghai time, but capped at one minute before the seed's now. When today
    // is derived from now, yesterday 09:00 is already earlier; the cap matters when a caller
    // passes a now and a today that don't agree.
    const created = Math.min(instant(day, '09:00'), ctx.now - 60_000);
    // The insert runs inside the expression because the new id is known just afterwards.
    // better-sqlite3 can report lastInsertRowid as a bigint, so Number() brings it to the type the
    // map declares.
    ids.set(spec.title, Number(insert.run(spec.title, day, cover, spec.summary, body(spec, cover), created).lastInsertRowid));
  });
  return ids;
}
