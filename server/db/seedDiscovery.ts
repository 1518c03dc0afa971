// Seed data of discovery: more play projects, tags, banners, coupons, local
// shops and (demo data, only with SEED_DEMO) a catalogue of approved
// technicians in several cities. Values come from a fixed pseudo-random
// sequence, so every fresh database holds the same people at the same places.
//
// The seeded technicians' accounts have no password (NULL: password login
// refuses them); hashing sixty passwords at the production cost would slow
// every first start by half a minute for accounts nobody signs in to.

// Only types come from seed.ts: it imports this module's seeders, and a
// value import back would break whichever of the two loads second.
import type { SeedContext, Seeder } from './seed.ts';
import { cityCentre, offsetPosition } from '../services/geo.ts';
import { newInviteCode } from '../services/inviteCodes.ts';
import { seededRandom } from '../services/seededRandom.ts';
import { REVIEW } from './states.ts';
import { escapeXml } from '../services/svg.ts';
import { albumPictures, avatarPicture, bannerPicture, labelPicture, projectCoverPicture, shopCoverPicture, shopDetailPicture } from './drawnPictures.ts';

/**
 * Whole number from min to max, both included, for next() in [0, 1). With 19 and 30 there are 12
 * values, and a draw of 0.5 gives 19 + floor(6) = 25. It takes exactly one draw, which keeps the
 * sequence in step whatever the bounds are.
 */
function between(next: () => number, min: number, max: number): number {
  return min + Math.floor(next() * (max - min + 1));
}

/** `count` distinct entries of `list`, in the list's order. */
function pick<T>(next: () => number, list: readonly T[], count: number): T[] {
  // Holds indices, not entries. A repeated index leaves the set unchanged and the loop draws
  // again, so the number of draws used here varies.
  const chosen = new Set<number>();
  // The cap at list.length keeps the loop finite when more entries are asked for than exist; an
  // empty list gives an empty result without a draw.
  while (chosen.size < Math.min(count, list.length)) chosen.add(Math.floor(next() * list.length));
  // The comparator is needed: the default sort compares as text and would put index 10 before 2.
  return [...chosen].sort((a, b) => a - b).map((i) => list[i]);
}

// ---------------------------------------------------------------- projects

/** Appended after the base catalogue of seed.ts, whose six keep their ids and order. */
export const MORE_PROJECTS: { key: string; name: string; priceFen: number }[] = [
  { key: 'hpjy', name: '和平精英', priceFen: 3000 },
  { key: 'jbs', name: '剧本杀', priceFen: 6000 },
  { key: 'zy', name: '桌游', priceFen: 4000 },
  { key: 'tb', name: '徒步', priceFen: 4000 },
];

/**
 * Checks project by project, so a database holding some of these names gets just the others. An
 * existing project keeps its price and pictures even if the list above changes.
 */
const seedMoreProjects: Seeder = async (ctx) => {
  const technicians = ctx.repos.technicians;
  for (const p of MORE_PROJECTS) {
    // Comes before the drawing so that a repeated run writes no files for projects already there.
    if ((await technicians.projectIdNamed(p.name)) !== undefined) continue;
    const label = labelPicture(p.name);
    const image = ctx.writeUpload(`seed-project-${p.key}.${label.ext}`, label.content);
    const coverPicture = projectCoverPicture(p.name);
    const cover = ctx.writeUpload(`seed-project-${p.key}-cover.${coverPicture.ext}`, coverPicture.content);
    await technicians.addProjectLast({ name: p.name, image, second_image: cover, price_fen: p.priceFen, created_at: ctx.now });
  }
};

// ---------------------------------------------------------------- tags

export const TAG_NAMES = [
  '温柔', '幽默', '颜值担当', '技术大神', '声音好听', '高冷', '话痨', '吃货',
  '电影迷', '运动达人', '二次元', '靠谱守时', '暖心', '游戏搭子',
];

/**
 * Has no check of its own and calls addTag for every name on each run; the repeat-run test expects
 * the tag count to stay the same. It has to run before seedTechnicians, which reads the tag ids.
 */
const seedTags: Seeder = async (ctx) => {
  for (const [i, name] of TAG_NAMES.entries()) await ctx.repos.technicians.addTag(name, i + 1, ctx.now);
};

// ---------------------------------------------------------------- banners

export const ACTIVITY_LINK = 'https://example.com/leyu/activity';

/**
 * Only title and link are stored in the row. The whole entry goes to bannerPicture, so line and
 * hue matter to the picture alone.
 */
export const BANNERS: { title: string; line: string; link: string; hue: number }[] = [
  { title: '乐遇玩伴', line: '遇见有趣的灵魂，附近达人随时约', link: '', hue: 335 },
  { title: '周末开黑季', line: '王者荣耀 · 和平精英 高手带你飞', link: ACTIVITY_LINK, hue: 250 },
  { title: '新人专享福利', line: '注册即领优惠券，首单立减', link: '', hue: 12 },
  { title: '剧本杀 · 桌游组局', line: '约上三五好友，一起燃烧脑细胞', link: '', hue: 190 },
];

const seedBanners: Seeder = async (ctx) => {
  // All or nothing: one existing banner keeps the whole list out, so a banner someone deleted does
  // not come back while another remains.
  if (await ctx.repos.catalogue.anyBanner()) return;
  for (const [i, b] of BANNERS.entries()) {
    const picture = bannerPicture(b, i);
    const image = ctx.writeUpload(`seed-banner-${i + 1}.${picture.ext}`, picture.content);
    await ctx.repos.catalogue.addBanner({ image, link_url: b.link, title: b.title, sort: i + 1, created_at: ctx.now });
  }
};

// ---------------------------------------------------------------- coupons

const COUPONS: { name: string; remark: string; decFen: number; fullFen: number; days: number; newcomer: boolean }[] = [
  { name: '新人专享券', remark: '无门槛，约玩下单立减', decFen: 1000, fullFen: 0, days: 30, newcomer: true },
  { name: '约玩满减券', remark: '订单满100元可用', decFen: 2000, fullFen: 10000, days: 30, newcomer: true },
  { name: '观影畅享券', remark: '订单满50元可用', decFen: 550, fullFen: 5000, days: 15, newcomer: true },
  // Not offered to newcomers: given by other means, so "receive" must refuse it.
  { name: '会员专享券', remark: '会员下单满80元可用', decFen: 1500, fullFen: 8000, days: 30, newcomer: false },
];

const seedCoupons: Seeder = async (ctx) => {
  // Booking's demo coupons go in through the same repository, which is one reason discovery runs
  // first: a coupon already present makes this seeder skip all four.
  if (await ctx.repos.catalogue.anyCoupon()) return;
  for (const [i, c] of COUPONS.entries()) {
    // valid_days is a length, not a date; the expiry is worked out when a coupon is given. Amounts
    // are in fen: 2000 off from 10000 means 20 yuan off an order of 100 yuan.
    await ctx.repos.catalogue.addCoupon({
      name: c.name, remark: c.remark, dec_amount_fen: c.decFen, full_amount_fen: c.fullFen, valid_days: c.days,
      is_newcomer: c.newcomer ? 1 : 0, sort: i + 1, created_at: ctx.now,
    });
  }
};

// ---------------------------------------------------------------- shops

type ShopKind = '桌游' | '餐饮' | '剧本杀' | 'KTV' | '咖啡' | '电竞' | '影院' | '户外';

interface SeedShop {
  name: string;
  city: string;
  address: string;
  mobile: string;
  /**
   * Selects the entry of SHOP_TEXT and is passed on to both shop pictures.
   */
  kind: ShopKind;
  /** Position as distance (km) and bearing (degrees) from the city centre. */
  km: number;
  bearing: number;
}

/** The shop whose description carries markup that a client must not run. */
export const HOSTILE_SHOP_NAME = '星空桌游馆（二七广场店）';

/**
 * The position in this list numbers the picture files and sets created_at, so new shops belong at
 * the end. Each city must be one that cityCentre knows, or seeding stops with an error.
 */
export const SHOPS: SeedShop[] = [
  { name: HOSTILE_SHOP_NAME, city: '郑州市', address: '郑州市二七区德化街88号3楼', mobile: '0371-66210188', kind: '桌游', km: 0.4, bearing: 200 },
  { name: '老码头火锅（花园路店）', city: '郑州市', address: '郑州市金水区花园路126号', mobile: '0371-65889901', kind: '餐饮', km: 2.1, bearing: 10 },
  { name: '迷雾剧本杀推理馆', city: '郑州市', address: '郑州市金水区经三路与丰产路交叉口', mobile: '0371-63550712', kind: '剧本杀', km: 3.2, bearing: 40 },
  { name: '麦颂KTV（国贸360店）', city: '郑州市', address: '郑州市金水区花园路39号国贸360广场5楼', mobile: '0371-65330808', kind: 'KTV', km: 1.6, bearing: 350 },
  { name: '半糖咖啡', city: '郑州市', address: '郑州市郑东新区商务外环路20号', mobile: '13937100521', kind: '咖啡', km: 6.8, bearing: 75 },
  { name: '极光电竞馆', city: '郑州市', address: '郑州市中原区建设西路187号', mobile: '0371-67661234', kind: '电竞', km: 4.5, bearing: 265 },
  { name: '万象影城（大卫城店）', city: '郑州市', address: '郑州市二七区人民路2号大卫城7楼', mobile: '0371-55669988', kind: '影院', km: 0.9, bearing: 120 },
  { name: '蜀香小馆', city: '郑州市', address: '郑州市管城回族区紫荆山路58号', mobile: '0371-66318877', kind: '餐饮', km: 2.7, bearing: 140 },
  { name: '木鱼书屋·桌游吧', city: '郑州市', address: '郑州市金水区文化路80号', mobile: '13838200916', kind: '桌游', km: 3.9, bearing: 330 },
  { name: '风林火山沉浸式剧场', city: '郑州市', address: '郑州市二七区大学路78号', mobile: '0371-68809966', kind: '剧本杀', km: 3.4, bearing: 190 },
  { name: '夜猫子烧烤', city: '郑州市', address: '郑州市惠济区天河路16号', mobile: '13526801123', kind: '餐饮', km: 9.5, bearing: 5 },
  { name: '唱吧量贩KTV（正弘城店）', city: '郑州市', address: '郑州市金水区花园路与农业路交叉口正弘城8楼', mobile: '0371-60906600', kind: 'KTV', km: 2.9, bearing: 15 },
  { name: '绿城徒步俱乐部', city: '郑州市', address: '郑州市郑东新区如意湖东路12号', mobile: '13703712288', kind: '户外', km: 7.6, bearing: 60 },
  { name: '豫菜坊', city: '郑州市', address: '郑州市中原区中原路211号', mobile: '0371-67890321', kind: '餐饮', km: 5.2, bearing: 250 },
  { name: '胡同里咖啡（南锣鼓巷店）', city: '北京市', address: '北京市东城区南锣鼓巷36号', mobile: '010-64031188', kind: '咖啡', km: 1.8, bearing: 20 },
  { name: '三里屯剧本杀俱乐部', city: '北京市', address: '北京市朝阳区三里屯路19号', mobile: '010-65926677', kind: '剧本杀', km: 5.5, bearing: 80 },
  { name: '外滩夜光KTV', city: '上海市', address: '上海市黄浦区中山东一路18号', mobile: '021-63215566', kind: 'KTV', km: 1.2, bearing: 70 },
  { name: '弄堂小笼馆', city: '上海市', address: '上海市静安区南京西路1266号', mobile: '021-62881234', kind: '餐饮', km: 3.1, bearing: 290 },
  { name: '宽窄巷子茶馆', city: '成都市', address: '成都市青羊区宽巷子22号', mobile: '028-86251199', kind: '咖啡', km: 2.4, bearing: 300 },
  { name: '熊猫电竞网咖', city: '成都市', address: '成都市武侯区科华北路65号', mobile: '028-85223344', kind: '电竞', km: 3.6, bearing: 160 },
];

/**
 * Record over ShopKind makes the compiler demand a text for a newly added kind. The strings are
 * put into HTML as written, so they must not contain characters such as < or & that need escaping.
 * Each intro continues a sentence that starts with the shop's name and address.
 */
const SHOP_TEXT: Record<ShopKind, { intro: string; services: string[]; hours: string }> = {
  桌游: {
    intro: '店内有三百多款中外桌游，从轻松聚会到硬核策略应有尽有，店员可以现场教学，新手也能很快上手。',
    services: ['桌游教学与陪玩', '包间预约，适合4-12人聚会', '饮品小食不限量续杯'],
    hours: '周一至周日 13:00 - 次日02:00',
  },
  餐饮: {
    intro: '选用当天到店的新鲜食材，招牌菜现点现做，环境干净整洁，适合朋友小聚和约会用餐。',
    services: ['招牌套餐双人、四人可选', '提供包间与停车位', '支持提前电话预订座位'],
    hours: '周一至周日 10:30 - 22:30',
  },
  剧本杀: {
    intro: '主打原创和城限本，场景还原度高，DM经验丰富，情感、推理、欢乐本都能满足。',
    services: ['每周上新剧本', '专业DM全程带本', '可提供服装与妆造'],
    hours: '周一至周五 14:00 - 24:00，周末 10:00 - 次日02:00',
  },
  KTV: {
    intro: '全新音响设备，曲库每周同步更新，大中小包间齐全，适合生日聚会和团建。',
    services: ['欢唱套餐含果盘饮料', '生日布置服务', '深夜场特惠'],
    hours: '周一至周日 12:00 - 次日04:00',
  },
  咖啡: {
    intro: '安静舒适的小空间，手冲与特调都很出色，下午阳光正好，适合聊天、看书或者办公。',
    services: ['精品手冲与季节特调', '手工甜点每日现烤', '免费无线网络与充电'],
    hours: '周一至周日 09:00 - 22:00',
  },
  电竞: {
    intro: '高配电竞设备，144Hz显示器与专业外设，包间可开黑，定期举办线下比赛。',
    services: ['五连坐开黑包间', '周末赛事与观赛活动', '简餐饮品送到座位'],
    hours: '全天24小时营业',
  },
  影院: {
    intro: '激光放映与杜比音效，座椅宽敞舒适，情侣座和私人影厅可以提前预订。',
    services: ['新片首映场次', '私人影厅包场', '爆米花套餐'],
    hours: '周一至周日 09:30 - 次日01:00',
  },
  户外: {
    intro: '每周组织城市周边徒步和骑行活动，领队经验丰富，装备可以租借，新手也能轻松参加。',
    services: ['周末徒步路线报名', '户外装备租借', '专业领队与保险'],
    hours: '周二至周日 09:00 - 18:00',
  },
};

/**
 * Builds the description as a list of HTML blocks joined by line breaks. The picture argument is
 * the address of an upload already written, so the caller must store the detail picture first.
 */
function shopContent(shop: SeedShop, picture: string, hostile: boolean): string {
  const t = SHOP_TEXT[shop.kind];
  const parts = [
    `<h3>店铺介绍</h3>`,
    `<p>${escapeXml(shop.name)}位于${escapeXml(shop.address)}，${t.intro}</p>`,
    `<p><img src="${picture}" alt="${escapeXml(shop.name)}"></p>`,
    `<h3>特色服务</h3>`,
    `<ul>${t.services.map((s) => `<li>${s}</li>`).join('')}</ul>`,
    `<h3>营业时间</h3>`,
    `<p>${t.hours}</p>`,
  ];
  // Sits between the opening hours and the closing tip, so the test content is surrounded by the
  // same ordinary sections as in the other shops.
  if (hostile) {
    // Looks like an ordinary promotion; a client that shows it unsanitized
    // runs the handler, follows the javascript: link or takes the styles.
    parts.push(
      `<h3>本周活动</h3>`,
      `<p style="color:#e4393c;font-weight:bold">每周五晚8点桌游挑战赛，冠军队伍免单！</p>`,
      `<p><img src="x" onerror="document.body.innerHTML='页面已被篡改'" alt="活动二维码"></p>`,
      `<p><a href="javascript:alert('恭喜中奖')">点击领取到店优惠</a></p>`,
    );
  }
  // Added after the optional block so that it closes every description.
  parts.push(`<p><strong>温馨提示：</strong>到店请出示乐遇玩伴订单，部分项目需提前预约。</p>`);
  return parts.join('\n');
}

const seedShops: Seeder = async (ctx) => {
  // Checked once for the whole table: with any shop present, neither pictures nor rows are made.
  if (await ctx.repos.catalogue.anyShop()) return;
  for (const [i, s] of SHOPS.entries()) {
    const centre = cityCentre(s.city);
    // Stops the seeding rather than storing a shop without a position; it is reached when a city
    // is added to SHOPS but not to the known centres.
    if (!centre) throw new Error(`未知的城市 ${s.city}`);
    const at = offsetPosition(centre.lat, centre.lng, s.km, s.bearing);
    // The cover shows the place, never its name: the list prints the name beside it.
    const coverPicture = shopCoverPicture(s.name, s.kind);
    // File names count from 1, so the first shop gets seed-shop-1 and seed-shop-1-detail.
    const cover = ctx.writeUpload(`seed-shop-${i + 1}.${coverPicture.ext}`, coverPicture.content);
    const detailPicture = shopDetailPicture(s.kind);
    const picture = ctx.writeUpload(`seed-shop-${i + 1}-detail.${detailPicture.ext}`, detailPicture.content);
    // Six decimals are about 0.1 m of latitude; toFixed returns text, hence Number. Subtracting i
    // gives each shop its own second: the first in the list is the newest, the twentieth 19
    // seconds older.
    await ctx.repos.catalogue.addShop({
      s_name: s.name, s_mobile: s.mobile, s_address: s.address, s_image: cover,
      s_content: shopContent(s, picture, s.name === HOSTILE_SHOP_NAME), city: s.city,
      lat: Number(at.lat.toFixed(6)), lng: Number(at.lng.toFixed(6)), created_at: ctx.now - i,
    });
  }
};

// ---------------------------------------------------------------- technicians

interface SeedCity {
  city: string;
  /**
   * One is drawn per technician and appended to the city for the address, as in 郑州市金水区.
   */
  districts: string[];
  /** Nick names, each with its sex. */
  people: [string, '男' | '女'][];
}

/**
 * Order carries meaning: it decides each person's number, mobile and place in the random sequence.
 * Inserting someone in the middle changes everybody after them on a fresh database. The index
 * within the city also decides who is recommended.
 */
export const TECHNICIAN_CITIES: SeedCity[] = [
  {
    city: '郑州市',
    districts: ['金水区', '二七区', '中原区', '管城回族区', '郑东新区', '惠济区'],
    people: [
      ['糖糖', '女'], ['安琪', '女'], ['阿杰', '男'], ['可可', '女'], ['米粒', '女'], ['晴天', '女'],
      ['小鹿', '女'], ['七七', '女'], ['橙子', '女'], ['苏苏', '女'], ['阿泽', '男'], ['果冻', '女'],
      ['奶茶', '女'], ['若溪', '女'], ['小北', '男'], ['甜心', '女'], ['月牙', '女'], ['星辰', '男'],
      ['豆豆', '女'], ['子墨', '男'], ['念念', '女'], ['一一', '女'],
    ],
  },
  {
    city: '北京市',
    districts: ['朝阳区', '海淀区', '东城区', '西城区', '丰台区'],
    people: [['北北', '女'], ['雪梨', '女'], ['暖暖', '女'], ['大白', '男'], ['林夕', '女'], ['小满', '女'], ['芒果', '女'], ['知夏', '女']],
  },
  {
    city: '上海市',
    districts: ['黄浦区', '静安区', '徐汇区', '浦东新区', '长宁区'],
    people: [['浅浅', '女'], ['柚子', '女'], ['阿哲', '男'], ['薄荷', '女'], ['小茉', '女'], ['沐沐', '女'], ['佳佳', '女'], ['南风', '男']],
  },
  {
    city: '广州市',
    districts: ['天河区', '越秀区', '海珠区', '荔湾区', '番禺区'],
    people: [['荔枝', '女'], ['小葵', '女'], ['阿楠', '男'], ['椰子', '女'], ['乐乐', '女'], ['思思', '女'], ['阿豪', '男'], ['栗子', '女']],
  },
  {
    city: '成都市',
    districts: ['锦江区', '青羊区', '武侯区', '成华区', '高新区'],
    people: [['团团', '女'], ['麻花', '女'], ['小辣椒', '女'], ['阿峰', '男'], ['糯米', '女'], ['圆圆', '女'], ['阿川', '男'], ['蜜桃', '女']],
  },
  {
    city: '杭州市',
    districts: ['西湖区', '上城区', '拱墅区', '滨江区', '余杭区'],
    people: [['西西', '女'], ['龙井', '男'], ['小荷', '女'], ['鱼丸', '女'], ['青柠', '女'], ['阿宁', '男'], ['桃桃', '女'], ['白露', '女']],
  },
];

/**
 * Derived from the lists (22 + 5 × 8 = 62), so the tests and the loops in seedBooking.ts follow
 * when people are added.
 */
export const SEEDED_TECHNICIAN_COUNT = TECHNICIAN_CITIES.reduce((n, c) => n + c.people.length, 0);

/** 13900000001, 13900000002 … in the order of TECHNICIAN_CITIES. */
export function seededTechnicianMobile(n: number): string {
  // Padding to eight digits gives an eleven-digit number: 23, the first person in 北京市, becomes
  // 13900000023. Numbering starts at 1, and later seeders find the technicians again through this
  // function.
  return `139${String(n).padStart(8, '0')}`;
}

const SIGNATURES = [
  '爱笑爱玩，游戏和美食都可以约～',
  '王者百星选手，带你上分不坑。',
  '周末喜欢逛展看电影，期待和有趣的你相遇。',
  '声音甜甜，陪聊陪玩都很在行。',
  '吃货一枚，城里的好店我都知道。',
  '靠谱守时，答应的事一定做到。',
  '喜欢户外和徒步，一起去看看山和湖吧。',
  '剧本杀老玩家，推理本情感本都能带。',
  '慢热但很真诚，熟了以后超级话痨。',
  '唱歌还不错，KTV麦霸担当。',
];

/**
 * In fen, so from 68 to 199 yuan; each entry is equally likely.
 */
const PRICES_FEN = [6800, 8800, 9900, 12800, 15800, 19900];

/**
 * Draws one person's details, then stores the user, the technician, the links and the album. All
 * draws come from the shared next, so adding, removing or moving one changes the rest of this
 * person and everyone after. n counts over all cities, while indexInCity starts at 0 in each.
 */
async function seedOneTechnician(
  ctx: SeedContext,
  next: () => number,
  n: number,
  city: SeedCity,
  indexInCity: number,
  projectIds: number[],
  tagIds: number[],
): Promise<void> {
  const [name, sexText] = city.people[indexInCity];
  const centre = cityCentre(city.city);
  if (!centre) throw new Error(`未知的城市 ${city.city}`);
  const mobile = seededTechnicianMobile(n);
  const female = sexText === '女';
  // Stored as a number in both the user row (gender) and the technician row (sex).
  const sex = female ? 2 : 1;
  const age = between(next, 19, 30);
  // Either branch takes one draw, so changing a person's sex does not shift the sequence.
  const height = female ? between(next, 155, 172) : between(next, 168, 186);
  const weight = female ? between(next, 42, 58) : between(next, 58, 80);
  // Spread evenly over a disc of 15 km around the centre.
  const at = offsetPosition(centre.lat, centre.lng, 0.3 + 14.7 * Math.sqrt(next()), next() * 360);
  // Drawn separately from the position, not worked out from the coordinates.
  const district = city.districts[between(next, 0, city.districts.length - 1)];
  const signature = SIGNATURES[between(next, 0, SIGNATURES.length - 1)];
  const priceFen = PRICES_FEN[between(next, 0, PRICES_FEN.length - 1)];
  // About three in four are online.
  const online = next() < 0.75 ? 1 : 0;
  // Depends on the list position, not on a draw: indices 0, 3, 6 and so on. A city of eight gets
  // three recommended technicians, 郑州市 with 22 gets eight.
  const recommended = indexInCity % 3 === 0 ? 1 : 0;
  // One hour further back per person: number 1 is an hour old, number 62 is 62 hours old, so the
  // order by time is the reverse of the numbering.
  const created = ctx.now - n * 3600;

  const portrait = avatarPicture(name, sexText);
  const avatar = ctx.writeUpload(`seed-avatar-t${n}.${portrait.ext}`, portrait.content);
  const technicians = ctx.repos.technicians;
  // The user comes first because the technician row needs its id. Both statuses are set to
  // approved here, so these accounts skip the review steps. The invite code does not come from
  // next and is no part of the repeatable values.
  const userId = await ctx.repos.accounts.addUser({
    mobile, password_hash: null, pay_password_hash: null, nickname: name, avatar, gender: sex, height, weight, bio: signature,
    invite_code: await newInviteCode(ctx), auth_status: REVIEW.approved, technician_status: REVIEW.approved, created_at: created,
  });
  // Name, avatar, sex, height, weight and signature repeat the user row's values; change both
  // together. wx_account takes the last four digits of the mobile, so 13900000023 gives leyu_0023.
  const technicianId = await technicians.addTechnician({
    user_id: userId, nick_name: name, avatar, city: city.city, address: `${city.city}${district}`,
    lat: Number(at.lat.toFixed(6)), lng: Number(at.lng.toFixed(6)), age, sex, height, weight, online,
    intro: signature, wx_account: `leyu_${mobile.slice(-4)}`, unit_price_fen: priceFen, is_recommend: recommended,
    created_at: created, updated_at: created,
  });

  // The count of two to four is drawn first, as an argument, and the entries after it. With fewer
  // ids than that, pick links what there is.
  for (const id of pick(next, projectIds, between(next, 2, 4))) await technicians.linkProject(technicianId, id);
  for (const id of pick(next, tagIds, between(next, 2, 4))) await technicians.linkTag(technicianId, id);

  // Four to six pictures, the number being this person's last draw.
  for (const [k, picture] of albumPictures(name, sexText, between(next, 4, 6)).entries()) {
    const i = k + 1;
    const url = ctx.writeUpload(`seed-album-t${n}-${i}.${picture.ext}`, picture.content);
    // Each picture is one second newer than the one before, which keeps the album's order
    // recoverable from created_at.
    await technicians.addAlbumItem({ technician_id: technicianId, url, kind: 'image', created_at: created + i });
  }
}

/** DEMO_TECHNICIAN_MOBILE of seed.ts. */
const DEMO_TECHNICIAN_MOBILE = '13800000002';

/** The demo technician joins the catalogue: recommended, with tags. */
async function completeDemoTechnician(ctx: SeedContext): Promise<void> {
  const technicians = ctx.repos.technicians;
  const id = await technicians.technicianIdOfMobile(DEMO_TECHNICIAN_MOBILE);
  // Without that account there is nothing to complete, and the catalogue stays as seeded.
  if (id === undefined) return;
  await technicians.markRecommended(id);
  // Looked up by name, so these must be spelled as in TAG_NAMES and seedTags must have run.
  await technicians.linkTagsNamed(id, ['温柔', '声音好听', '游戏搭子']);
}

const seedTechnicians: Seeder = async (ctx) => {
  // Without the demo flag no account is made here, and the demo technician is left alone too.
  if (!ctx.demo) return;
  const technicians = ctx.repos.technicians;
  // Made once; afterwards these accounts are the user's to change or delete.
  if (await ctx.repos.accounts.mobileRegistered(seededTechnicianMobile(1))) return;
  // Read once and in a fixed order: pick works with indices, so the same draws lead to the same
  // projects and tags only if these lists are ordered alike.
  const projectIds = await technicians.projectIdsInOrder();
  const tagIds = await technicians.tagIdsInOrder();
  // One generator serves all cities. The fixed seed makes fresh databases agree; a different
  // number would give different people.
  const next = seededRandom(20240601);
  let n = 0;
  for (const city of TECHNICIAN_CITIES) {
    for (let i = 0; i < city.people.length; i++) {
      n += 1;
      // Awaited one at a time. Each call goes on drawing after its inserts, so running them side
      // by side would mix the draws of different people and break the repeatable result.
      await seedOneTechnician(ctx, next, n, city, i, projectIds, tagIds);
    }
  }
  // Reached only in the run that creates the catalogue, because later runs return at the mobile
  // check. A recommendation removed afterwards is therefore not set again.
  await completeDemoTechnician(ctx);
};

/** In this order, after the base seeders (projects first, the demo technician before the catalogue joins it). */
export const discoverySeeders: Seeder[] = [seedMoreProjects, seedTags, seedBanners, seedCoupons, seedShops, seedTechnicians];
