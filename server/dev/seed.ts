// Demo data of a new database: Chengdu clinics with doctors and rotas, the dictionary, articles, adverts,
// settings and reviews. Pictures are drawn here and written into the bucket folder.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { type Insertable, type SqlBool, sql } from 'kysely';
import { LEAD_TIME_TEXT } from '../../contract/refusals.ts';
import { createCustomer } from '../accounts/customers.ts';
import { addDays, fmtDateTime, fmtDay, weekday } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import type {
  AdvertTable,
  ArticleTable,
  ClinicTable,
  CommentTable,
  DictTable,
  DoctorTable,
  RotaTable,
  SlotTable,
} from '../db/index.ts';
import { meanRating, updateAverages } from '../routes/clinics.ts';
import { ossPath } from '../routes/uploads.ts';
import { deskCase } from './desk-actions.ts';
import { articleCover, banner, clinicPhoto, doctorPortrait, licence, reviewerAvatar } from './pictures.ts';

/** Deterministic random numbers, so every new database holds the same demo. */
type Rng = ReturnType<typeof rng>;

/**
 * The whole state is one 32-bit number, so a seed fixes the sequence. Every helper draws from that
 * same state: adding, removing or reordering a draw changes all values drawn after it.
 */
function rng(seed: number) {
  let a = seed >>> 0;
  // Advances the state by a constant and scrambles a copy of it. `Math.imul` keeps the low 32 bits
  // of each product, which ordinary multiplication would lose to rounding, and `>>> 0` makes the
  // result unsigned. Dividing by 2^32 gives a number from 0 up to, but not including, 1.
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: `int(3, 5)` spreads the draw over three values, so 0.99 gives 3 +
    // floor(2.97) = 5.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    // Takes one draw whatever the length of the list, which must not be empty. Changing a list's
    // length changes which entry a draw selects.
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!,
    // Sorts a copy, so the caller's list keeps its order, then takes the first `n`. It uses one
    // draw per comparison, not one per element returned.
    some: <T>(xs: readonly T[], n: number): T[] => [...xs].sort(() => next() - 0.5).slice(0, n),
  };
}

/**
 * `pid` is the id of the parent entry, 0 for a top item.
 */
interface DictSeed {
  id: number;
  pid: number;
  name: string;
  code?: string;
  enable?: number;
}

// Top items: 1 is the encyclopedia root; the others are looked up by their codes.
const dictSeed: DictSeed[] = [
  { id: 1, pid: 0, name: '健康百科', code: 'baike' },
  { id: 2, pid: 0, name: '诊所类型', code: 'clinictype' },
  { id: 3, pid: 0, name: '诊所特长', code: 'spicaldict' },
  { id: 4, pid: 0, name: '热门搜索', code: 'hotsearch' },
  { id: 5, pid: 0, name: '用药频次', code: 'ratedict' },
  { id: 6, pid: 0, name: '用药方式', code: 'usewaydict' },
];
/**
 * The position in this list sets both the id and the code: the first type gets id 10 and `ct1`.
 * Inserting an entry in the middle renumbers those after it and the lists added later. The names
 * are also the keys of `reviewTexts.byKind`.
 */
const clinicTypes = [
  '全科诊所',
  '口腔诊所',
  '中医诊所',
  '儿科诊所',
  '妇科诊所',
  '眼科诊所',
  '皮肤科诊所',
  '康复理疗',
];
/**
 * Clinics refer to these by their text, so a name has to be spelt the same way in both places to
 * be found when the ids are looked up.
 */
const specialties = [
  '感冒发热',
  '慢病管理',
  '儿童保健',
  '口腔正畸',
  '种植牙',
  '牙周治疗',
  '针灸推拿',
  '中医调理',
  '妇科炎症',
  '孕期保健',
  '近视防控',
  '皮肤过敏',
  '祛痘美肤',
  '骨伤康复',
  '颈肩腰腿痛',
  '健康体检',
];
const hotSearch = ['口腔', '中医', '儿科', '体检', '针灸', '眼科', '皮肤'];
/**
 * The demo account's prescriptions use the words of this list and the next one; rename an entry
 * here and there together.
 */
const rates = ['每日一次', '每日两次', '每日三次', '必要时'];
const ways = ['口服', '外用', '含漱', '雾化吸入'];
/**
 * A topic and its subtopics. Articles hang on the second level, by name, so a subtopic's name must
 * be unique across all topics. A topic with an empty list still gets its first-level entry.
 */
const topics: Array<[string, string[]]> = [
  ['常见疾病', ['感冒发烧', '胃肠疾病', '高血压']],
  ['儿童健康', ['儿童发育', '儿童营养']],
  ['女性健康', ['孕期知识', '妇科保养']],
  ['养生保健', ['饮食养生', '运动健身', '中医养生']],
  ['五官口腔', ['口腔护理', '眼睛保护']],
  ['心理健康', []],
];

/**
 * As the list is typed `string[]`, this is plain `string` to the compiler; a clinic's type has to
 * be spelt exactly as in the list for its id to be found.
 */
type TypeName = (typeof clinicTypes)[number];

/**
 * `area` is the division code stored with the clinic, while `district` goes only into the address
 * and the introduction. That is why the two can differ for 高新区.
 */
interface ClinicSeed {
  name: string;
  type: TypeName;
  area: string;
  district: string;
  address: string;
  lat: number;
  lng: number;
  specialties: string[];
}

// 高新区 has no division code of its own in the region table; its clinics carry 武侯区's code, where it lies.
const clinicSeed: ClinicSeed[] = [
  {
    name: '成都武侯仁心口腔诊所',
    type: '口腔诊所',
    area: '510107',
    district: '武侯区',
    address: '科华北路62号力宝大厦1楼',
    lat: 30.6304,
    lng: 104.0791,
    specialties: ['口腔正畸', '种植牙', '牙周治疗'],
  },
  {
    name: '武侯区佳和中医诊所',
    type: '中医诊所',
    area: '510107',
    district: '武侯区',
    address: '武侯祠大街231号',
    lat: 30.6462,
    lng: 104.0478,
    specialties: ['针灸推拿', '中医调理', '颈肩腰腿痛'],
  },
  {
    name: '成都康宁全科诊所',
    type: '全科诊所',
    area: '510107',
    district: '武侯区',
    address: '玉林南路15号附3号',
    lat: 30.6318,
    lng: 104.0603,
    specialties: ['感冒发热', '慢病管理', '健康体检'],
  },
  {
    name: '武侯区倍健儿科诊所',
    type: '儿科诊所',
    area: '510107',
    district: '武侯区',
    address: '红牌楼路168号',
    lat: 30.6262,
    lng: 104.0372,
    specialties: ['儿童保健', '感冒发热'],
  },
  {
    name: '锦江区春熙康美诊所',
    type: '全科诊所',
    area: '510104',
    district: '锦江区',
    address: '春熙路北段36号',
    lat: 30.6551,
    lng: 104.0803,
    specialties: ['感冒发热', '健康体检', '慢病管理'],
  },
  {
    name: '成都锦华中西医结合诊所',
    type: '中医诊所',
    area: '510104',
    district: '锦江区',
    address: '锦华路一段88号',
    lat: 30.6183,
    lng: 104.1072,
    specialties: ['中医调理', '针灸推拿', '慢病管理'],
  },
  {
    name: '锦江区安心妇科诊所',
    type: '妇科诊所',
    area: '510104',
    district: '锦江区',
    address: '东大街下东大街段199号',
    lat: 30.6524,
    lng: 104.0861,
    specialties: ['妇科炎症', '孕期保健'],
  },
  {
    name: '青羊区宽窄中医馆',
    type: '中医诊所',
    area: '510105',
    district: '青羊区',
    address: '宽巷子28号',
    lat: 30.6637,
    lng: 104.0558,
    specialties: ['中医调理', '针灸推拿'],
  },
  {
    name: '成都青羊明视眼科诊所',
    type: '眼科诊所',
    area: '510105',
    district: '青羊区',
    address: '光华大道一段1388号',
    lat: 30.6718,
    lng: 104.0204,
    specialties: ['近视防控', '儿童保健'],
  },
  {
    name: '青羊区草堂全科诊所',
    type: '全科诊所',
    area: '510105',
    district: '青羊区',
    address: '青华路37号',
    lat: 30.6604,
    lng: 104.0313,
    specialties: ['感冒发热', '慢病管理'],
  },
  {
    name: '青羊区人民骨伤康复诊所',
    type: '康复理疗',
    area: '510105',
    district: '青羊区',
    address: '人民中路二段66号',
    lat: 30.6682,
    lng: 104.0658,
    specialties: ['骨伤康复', '颈肩腰腿痛', '针灸推拿'],
  },
  {
    name: '金牛区茶店子社区诊所',
    type: '全科诊所',
    area: '510106',
    district: '金牛区',
    address: '茶店子东街58号',
    lat: 30.7061,
    lng: 104.0268,
    specialties: ['感冒发热', '慢病管理', '健康体检'],
  },
  {
    name: '成都金牛金府口腔门诊部',
    type: '口腔诊所',
    area: '510106',
    district: '金牛区',
    address: '金府路555号',
    lat: 30.7124,
    lng: 104.0572,
    specialties: ['种植牙', '牙周治疗'],
  },
  {
    name: '金牛区沙湾皮肤科诊所',
    type: '皮肤科诊所',
    area: '510106',
    district: '金牛区',
    address: '沙湾路258号',
    lat: 30.6833,
    lng: 104.0497,
    specialties: ['皮肤过敏', '祛痘美肤'],
  },
  {
    name: '成华区建设路全科诊所',
    type: '全科诊所',
    area: '510108',
    district: '成华区',
    address: '建设北路二段18号',
    lat: 30.6651,
    lng: 104.1093,
    specialties: ['感冒发热', '健康体检'],
  },
  {
    name: '成都成华万年场妇儿诊所',
    type: '儿科诊所',
    area: '510108',
    district: '成华区',
    address: '万年场路66号',
    lat: 30.6522,
    lng: 104.1138,
    specialties: ['儿童保健', '孕期保健', '感冒发热'],
  },
  {
    name: '成华区熊猫大道中医诊所',
    type: '中医诊所',
    area: '510108',
    district: '成华区',
    address: '熊猫大道1375号',
    lat: 30.7118,
    lng: 104.1089,
    specialties: ['中医调理', '颈肩腰腿痛'],
  },
  {
    name: '成都高新天府口腔诊所',
    type: '口腔诊所',
    area: '510107',
    district: '高新区',
    address: '天府大道北段1700号环球中心',
    lat: 30.5732,
    lng: 104.0668,
    specialties: ['口腔正畸', '种植牙', '牙周治疗'],
  },
  {
    name: '高新区软件园全科诊所',
    type: '全科诊所',
    area: '510107',
    district: '高新区',
    address: '天府软件园C区8栋',
    lat: 30.5463,
    lng: 104.0703,
    specialties: ['感冒发热', '慢病管理', '健康体检'],
  },
  {
    name: '高新区金融城康复理疗诊所',
    type: '康复理疗',
    area: '510107',
    district: '高新区',
    address: '交子大道177号中海国际',
    lat: 30.5781,
    lng: 104.0592,
    specialties: ['骨伤康复', '颈肩腰腿痛'],
  },
];

// Later arrivals, seeded from a random sequence of their own so that every record seeded before them
// stays as it was. They give both districts the host simulator offers (武侯区, 金牛区) every clinic type
// and specialty, and 武侯区 more clinics than one page of the clinic list.
const laterClinicSeed: ClinicSeed[] = [
  {
    name: '武侯区玉林妇幼诊所',
    type: '妇科诊所',
    area: '510107',
    district: '武侯区',
    address: '玉林北路2号附1号',
    lat: 30.6335,
    lng: 104.0668,
    specialties: ['妇科炎症', '孕期保健'],
  },
  {
    name: '成都双楠明眸眼科诊所',
    type: '眼科诊所',
    area: '510107',
    district: '武侯区',
    address: '双楠路185号',
    lat: 30.6505,
    lng: 104.024,
    specialties: ['近视防控', '儿童保健'],
  },
  {
    name: '武侯区红牌楼皮肤科诊所',
    type: '皮肤科诊所',
    area: '510107',
    district: '武侯区',
    address: '佳灵路5号',
    lat: 30.6265,
    lng: 104.033,
    specialties: ['皮肤过敏', '祛痘美肤'],
  },
  {
    name: '武侯区簇桥社区全科诊所',
    type: '全科诊所',
    area: '510107',
    district: '武侯区',
    address: '簇锦北路88号',
    lat: 30.6,
    lng: 104.025,
    specialties: ['感冒发热', '慢病管理', '健康体检'],
  },
  {
    name: '成都棕北康复理疗诊所',
    type: '康复理疗',
    area: '510107',
    district: '武侯区',
    address: '棕树北街12号',
    lat: 30.63,
    lng: 104.072,
    specialties: ['骨伤康复', '颈肩腰腿痛', '针灸推拿'],
  },
  {
    name: '武侯区桐梓林口腔诊所',
    type: '口腔诊所',
    area: '510107',
    district: '武侯区',
    address: '桐梓林北路7号',
    lat: 30.618,
    lng: 104.066,
    specialties: ['口腔正畸', '牙周治疗'],
  },
  {
    name: '金牛区营门口中医诊所',
    type: '中医诊所',
    area: '510106',
    district: '金牛区',
    address: '营门口路368号',
    lat: 30.688,
    lng: 104.035,
    specialties: ['中医调理', '针灸推拿'],
  },
  {
    name: '成都金牛抚琴儿科诊所',
    type: '儿科诊所',
    area: '510106',
    district: '金牛区',
    address: '抚琴西路168号',
    lat: 30.681,
    lng: 104.039,
    specialties: ['儿童保健', '感冒发热'],
  },
  {
    name: '金牛区九里堤眼科诊所',
    type: '眼科诊所',
    area: '510106',
    district: '金牛区',
    address: '九里堤中路60号',
    lat: 30.701,
    lng: 104.053,
    specialties: ['近视防控'],
  },
  {
    name: '金牛区蜀汉路妇科诊所',
    type: '妇科诊所',
    area: '510106',
    district: '金牛区',
    address: '蜀汉路235号',
    lat: 30.69,
    lng: 104.023,
    specialties: ['妇科炎症', '孕期保健'],
  },
  {
    name: '成都人民北路康复理疗诊所',
    type: '康复理疗',
    area: '510106',
    district: '金牛区',
    address: '人民北路二段98号',
    lat: 30.684,
    lng: 104.072,
    specialties: ['骨伤康复', '颈肩腰腿痛'],
  },
];

/**
 * Each surname is one character, which the portrait's badge relies on. The index is the draw times
 * the length, so 0.5 of 24 names picks index 12, 马; adding a surname changes the names of the
 * generated doctors.
 */
const surnames = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '黄',
  '赵',
  '吴',
  '周',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '高',
  '林',
  '罗',
  '郑',
  '梁',
  '谢',
  '唐',
];
const givenMale = [
  '建国',
  '志强',
  '海涛',
  '明辉',
  '俊杰',
  '宇航',
  '文博',
  '浩然',
  '晓东',
  '永平',
  '子轩',
  '国栋',
];
const givenFemale = [
  '丽娟',
  '雪梅',
  '静怡',
  '晓燕',
  '欣然',
  '婉婷',
  '春兰',
  '雨桐',
  '佳慧',
  '秀英',
  '思琪',
  '梦瑶',
];
const titles = ['主任医师', '副主任医师', '主治医师', '医师'];

/** Reviews any clinic may get, and those that only fit a clinic of one kind (by its `type`). */
export const reviewTexts: { any: string[]; byKind: Record<string, string[]> } = {
  any: [
    '医生很耐心，讲解得非常清楚，环境也干净整洁。',
    '预约很方便，到了基本不用排队，推荐！',
    '诊所离家近，收费透明，以后还会再来。',
    '环境温馨，候诊区有饮水和充电，体验很好。',
    '整体不错，就是周末人稍微多一点。',
    '医生很细心，检查做得很仔细。',
    '医生问得很细，讲解也清楚，复诊时已经好多了。',
  ],
  byKind: {
    全科诊所: [
      '感冒发烧来看的，医生没有乱开药，很放心。',
      '带老人来复查血压，医生把用药讲得很明白。',
      '体检报告看不懂，医生一项一项帮我解释。',
    ],
    口腔诊所: [
      '洗牙很轻柔，医生还教了正确的刷牙方法。',
      '补牙前先讲清楚方案和费用，做完一点都不疼。',
      '孩子做牙齿矫正复诊，医生每次都很仔细。',
    ],
    中医诊所: [
      '针灸几次后腰痛缓解很多，感谢医生。',
      '把脉问诊很细致，调理了一个月睡眠好多了。',
      '中药方子讲得清楚，煎药方法也写好了。',
    ],
    儿科诊所: [
      '护士态度很好，孩子看病一点都不怕。',
      '孩子发烧半夜来的，医生很有耐心地安抚他。',
      '儿保体检很细致，还讲了辅食怎么添加。',
    ],
    妇科诊所: [
      '女医生很温柔，检查前都会先说明。',
      '孕期检查安排得很顺，每次都提前提醒。',
      '隐私保护做得好，诊室一次只进一位。',
    ],
    眼科诊所: [
      '给孩子验光很仔细，配的眼镜戴着很舒服。',
      '眼睛干涩来看的，医生讲了用眼习惯，好多了。',
      '近视防控的建议很实用，复查也方便。',
    ],
    皮肤科诊所: [
      '痘痘治疗了几次明显好转，医生很专业。',
      '湿疹反复好几年，这次终于控制住了。',
      '护肤建议很实在，没有推销产品。',
    ],
    康复理疗: [
      '颈椎理疗几次后肩膀轻松多了。',
      '膝盖术后来做康复，治疗师一对一很专业。',
      '腰椎不适做了推拿和牵引，效果明显。',
    ],
  },
};

/**
 * A piece that starts with `<` is kept as it is and any other is wrapped in a paragraph:
 * `html('<h4>A</h4>', 'B')` gives `<h4>A</h4><p>B</p>`. Nothing is escaped, so the pieces have to
 * be valid HTML already.
 */
const html = (...ps: string[]) => ps.map((p) => (p.startsWith('<') ? p : `<p>${p}</p>`)).join('');

/**
 * Article id, title and body. These ids are fixed, and the numbering of the encyclopedia articles
 * steps around them.
 */
const configured: Array<[number, string, string]> = [
  [
    2,
    '用户注册服务协议',
    html(
      '欢迎您注册Quvelo预约挂号平台。在注册之前，请您仔细阅读本协议的全部内容。',
      '<h3>一、账号注册</h3>',
      '您应使用本人手机号码注册，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担。',
      '<h3>二、服务内容</h3>',
      '平台为您提供诊所查询、医生预约、就诊人管理、就诊记录查询等服务。挂号费用于诊所门诊处支付。',
      '<h3>三、用户义务</h3>',
      '您应如实填写就诊人信息，按时就诊；多次预约未就诊的账号将被暂停预约功能。',
    ),
  ],
  [
    4,
    '关于我们',
    html(
      'Quvelo是一款面向成都市民的诊所预约挂号应用，汇集了全市优质的社区诊所、口腔诊所和中医馆。',
      '我们致力于让看病更简单：查找附近诊所、查看医生排班、在线预约、到店扫码挂号，全程无需排队。',
      '客服电话：400-028-1166（工作日 9:00-18:00）',
    ),
  ],
  [
    6,
    '预约挂号服务协议',
    html(
      '<h3>一、预约规则</h3>',
      '预约成功后，请于预约时段内到诊所前台取号；过期预约作废。',
      `预约后到诊时间的${LEAD_TIME_TEXT}前可取消，若迟到将移后至预约时段最后一位看诊。`,
      '<h3>二、费用说明</h3>',
      '挂号费用于门诊处支付，平台不收取任何额外费用。',
      '<h3>三、违约处理</h3>',
      '累计多次预约未前往就诊的账号，将被列入黑名单并暂停预约功能。',
    ),
  ],
  [
    12,
    '隐私保护协议',
    html(
      '我们非常重视您的个人信息和隐私保护。为了向您提供预约服务，我们会收集您的手机号码、就诊人信息及位置信息。',
      '<h3>一、信息的使用</h3>',
      '您的位置信息仅用于为您推荐附近诊所；就诊人信息仅提供给您预约的诊所。',
      '<h3>二、信息的保护</h3>',
      '我们采用加密存储和访问控制保护您的信息，未经您的同意不会向第三方提供。',
      '点击“同意”即表示您已阅读并同意本协议。',
    ),
  ],
  [
    21,
    '用户协议',
    html(
      '本协议是您与Quvelo之间关于使用本平台服务所订立的协议。',
      '您在使用本平台服务时，应遵守国家法律法规，不得利用本平台从事违法活动。',
      '平台有权根据业务需要调整服务内容，并将以公告形式通知您。',
    ),
  ],
  [
    22,
    '版本说明',
    html(
      '<h3>V1.1.0</h3>',
      '<ul><li>新增扫码挂号功能</li><li>新增健康百科</li><li>优化预约流程与订单详情</li></ul>',
      '<h3>V1.0.0</h3>',
      '<ul><li>诊所查询、医生预约、就诊人管理上线</li></ul>',
    ),
  ],
];

/**
 * Subtopic, title and icon name. The subtopic must be one of the second-level names in `topics`.
 * The position in the list decides the article's id, colour and number of pictures, so new entries
 * belong at the end if the existing articles are to stay the same.
 */
const articleSeed: Array<[string, string, string]> = [
  ['感冒发烧', '秋冬季感冒高发，这些预防要点请收好', 'drop'],
  ['感冒发烧', '孩子发烧38.5℃以下需要吃退烧药吗', 'drop'],
  ['胃肠疾病', '胃不好的人，早餐这样吃最养胃', 'leaf'],
  ['胃肠疾病', '幽门螺杆菌：一人感染全家中招？', 'pill'],
  ['高血压', '高血压患者的日常监测与用药误区', 'heart'],
  ['高血压', '减盐不减味，控压从厨房开始', 'leaf'],
  ['儿童发育', '宝宝几个月会翻身、会坐、会爬？', 'baby'],
  ['儿童营养', '挑食的孩子如何补齐营养', 'baby'],
  ['孕期知识', '孕早期产检时间表一览', 'heart'],
  ['妇科保养', '女性日常私护的五个常见误区', 'drop'],
  ['饮食养生', '成都人爱吃辣，肠胃该怎么保护', 'leaf'],
  ['饮食养生', '一碗好汤：秋季润燥食谱推荐', 'leaf'],
  ['运动健身', '久坐族的十分钟办公室拉伸操', 'run'],
  ['运动健身', '跑步伤膝盖吗？科学跑步指南', 'run'],
  ['中医养生', '三伏贴适合哪些人？', 'leaf'],
  ['中医养生', '艾灸的正确方法与注意事项', 'leaf'],
  ['口腔护理', '正确刷牙：巴氏刷牙法图解', 'tooth'],
  ['口腔护理', '洗牙会伤害牙齿吗？', 'tooth'],
  ['口腔护理', '儿童窝沟封闭的最佳年龄', 'tooth'],
  ['眼睛保护', '20-20-20法则，缓解视疲劳', 'eye'],
  ['眼睛保护', '孩子近视了，眼镜要一直戴吗', 'eye'],
  ['感冒发烧', '流感疫苗每年都要打吗', 'pill'],
  ['高血压', '血压计怎么选？家用测量小技巧', 'heart'],
  ['儿童营养', '儿童补钙的三个常见误区', 'baby'],
  // Without a picture: the lists draw it as a text-only row.
  ['中医养生', '秋季养肺，从这几个小习惯开始', ''],
];

/**
 * Creates the folders on the way, replaces a file already stored under the key, and returns the
 * key so that a caller can draw a picture and fill a column in one expression. The write is
 * synchronous: the file exists before the row that names it is inserted.
 */
function write(ctx: Ctx, key: string, svg: string): string {
  const path = ossPath(ctx.cfg.dataDir, key);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, svg);
  return key;
}

/** Writes rows a few hundred at a time: one statement each, below both engines' limits on parameters. */
async function inBatches<T>(rows: T[], put: (part: T[]) => Promise<unknown>): Promise<void> {
  // 450 rows become three statements of 200, 200 and 50, run one after another. An empty list runs
  // none, which spares callers an insert without values.
  for (let i = 0; i < rows.length; i += 200) await put(rows.slice(i, i + 200));
}

/**
 * Fills a new database: the dictionary and the settings, which every service needs, and with `demo` the
 * demo clinics, doctors, content and account. Does nothing when the dictionary (or, for the demo, a
 * clinic) is already there, so a production database made without the demo never gets it later.
 */
export async function seedIfEmpty(ctx: Ctx, opts: { demo: boolean } = { demo: true }): Promise<void> {
  // Instances that start together on one new database seed it once.
  await ctx.store.exclusive(async (t) => {
    // The count can arrive as text, since PostgreSQL counts in 64-bit integers, so it is converted
    // before it is compared.
    const count = async (table: 'clinic' | 'dict') =>
      Number(
        (
          await t
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // The check runs inside the exclusive section: an instance that waited for another one finds
    // the dictionary filled and leaves. It is also what keeps a restart from seeding again.
    if ((await count('dict')) > 0) return;
    // The reference data comes first because the demo needs the ids it hands back: clinics store
    // type and specialty ids, and articles store topic ids.
    const reference = await seedReference(ctx);
    if (opts.demo && (await count('clinic')) === 0) await seed(ctx, reference);
  });
}

/**
 * Ids by display name, the form in which the seed lists refer to entries. `topicId` holds the
 * second-level topics alone.
 */
interface Reference {
  typeId: Map<string, number>;
  specialtyId: Map<string, number>;
  topicId: Map<string, number>;
}

/** The dictionary (clinic types, specialties, encyclopedia topics, prescription terms) and the settings. */
async function seedReference(ctx: Ctx): Promise<Reference> {
  const db = ctx.store.db;
  // Dictionary
  const dicts: Insertable<DictTable>[] = dictSeed.map((d) => ({
    dictId: d.id,
    dictpid: d.pid,
    dictname: d.name,
    dictcode: d.code ?? '',
    orderindex: 0,
    remark: '',
    dicttype: 'sys',
    enable: 1,
  }));
  // Starts above the six fixed top items. In list order the types take 10 to 17, the specialties
  // 18 to 33, the hot searches 34 to 40, the rates 41 to 44 and the ways 45 to 48.
  let nextDict = 10;
  // Queues a row and returns its id at once, so children can name their parent before anything is
  // in the database. The queued rows are written together at the end.
  const add = (pid: number, name: string, code: string, order: number, type: string, enable = 1) => {
    const id = nextDict++;
    dicts.push({
      dictId: id,
      dictpid: pid,
      dictname: name,
      dictcode: code,
      orderindex: order,
      remark: '',
      dicttype: type,
      enable,
    });
    return id;
  };
  const typeId = new Map<string, number>();
  clinicTypes.forEach((n, i) => {
    typeId.set(n, add(2, n, `ct${i + 1}`, i + 1, 'clinictype'));
  });
  const specialtyId = new Map<string, number>();
  specialties.forEach((n, i) => {
    specialtyId.set(n, add(3, n, `sp${i + 1}`, i + 1, 'spicaldict'));
  });
  hotSearch.forEach((n, i) => {
    add(4, n, `hs${i + 1}`, i + 1, 'hotsearch');
  });
  rates.forEach((n, i) => {
    add(5, n, `rate${i + 1}`, i + 1, 'ratedict');
  });
  ways.forEach((n, i) => {
    add(6, n, `way${i + 1}`, i + 1, 'usewaydict');
  });
  const topicId = new Map<string, number>();
  // Topics are numbered from 100, so the lists above can grow without moving them as long as they
  // stay below that. The first topic is 100 with subtopics 101 to 103, and the next topic is 104.
  nextDict = 100;
  topics.forEach(([first, seconds], i) => {
    const fid = add(1, first, `bk${i + 1}`, i + 1, 'baike');
    // The codes carry both positions: the second subtopic of the first topic is `bk1_2`.
    seconds.forEach((s, j) => {
      topicId.set(s, add(fid, s, `bk${i + 1}_${j + 1}`, j + 1, 'baike'));
    });
  });
  // A switched-off class shows the cache leaves disabled items out.
  add(1, '医美资讯', 'bk_off', 99, 'baike', 0);
  // The fixed top items were put in the list first and each topic before its subtopics, so a
  // parent's row precedes its children's.
  await inBatches(dicts, (part) => db.insertInto('dict').values(part).execute());

  // Settings
  await db
    .insertInto('setting')
    .values(
      [
        ['APPOINT_LIMIT', '3', '预约未就诊次数上限，超过后暂停预约'],
        ['APPOINT_WEEK_SHOW', '2', '可预约的周数'],
        ['CUSPATIENT_LIMIT', '5', '每个账号可添加的就诊人数量'],
        ['CLOSE_ORDERINFO', '1', '病例详情是否显示处方信息（0 不显示）'],
        ['SERVICE_PHONE', '400-028-1166', '客服电话'],
      ].map(([syskey = '', sysvalue = '', remark = '']) => ({ syskey, sysvalue, remark })),
    )
    .execute();
  return { typeId, specialtyId, topicId };
}

/**
 * Builds the clinics and all that belongs to them in memory and inserts them table by table. The
 * averages, which need the stored reviews, follow; then come articles, adverts, the id counters
 * and the demo account. The order of the draws is part of the result, so moving a line that uses a
 * generator changes the data even if the code still looks equivalent.
 */
async function seed(ctx: Ctx, { typeId, specialtyId, topicId }: Reference): Promise<void> {
  const db = ctx.store.db;
  // Used for the first list of clinics and afterwards, from wherever that left it, for the
  // articles.
  const r = rng(20191008);
  const now = ctx.now();
  const today = fmtDay(now, ctx.cfg.timeZone);
  // Goes back at least one whole day, so the time can't lie in the future, and takes an hour from
  // 8 to 20. With today 2026-12-23, draws of 3, 9, 5 and 7 give `2026-12-20 09:05:07`. It costs
  // four draws from `g`, which is the outer generator unless another is passed.
  const pastTime = (maxDays: number, g: Rng = r) => {
    const day = addDays(today, -g.int(1, maxDays));
    const at = [g.int(8, 20), g.int(0, 59), g.int(0, 59)].map((n) => String(n).padStart(2, '0'));
    return `${day} ${at.join(':')}`;
  };

  // Reviewer avatars
  const avatars = [0, 1, 2, 3, 4, 5].map((i) =>
    write(ctx, `seed/avatar/r${i + 1}.svg`, reviewerAvatar(i * 60 + 10)),
  );

  // Clinics, doctors, rotas
  const clinics: Insertable<ClinicTable>[] = [];
  // The type makes the id and the price mandatory, because the demo account's appointments read
  // both from this list later.
  const doctors: (Insertable<DoctorTable> & { doctorid: number; appointprice: number })[] = [];
  const rotas: Insertable<RotaTable>[] = [];
  const slots: Insertable<SlotTable>[] = [];
  const comments: Insertable<CommentTable>[] = [];
  const hours: Array<[string, string]> = [
    ['08:30-12:00', '14:00-17:30'],
    ['09:00-12:00', '13:30-18:00'],
    ['08:00-11:30', '14:00-18:00'],
  ];
  // Runs on across clinics and across both seed lists, so ids are unique and the doctors of one
  // clinic have consecutive numbers.
  let doctorid = 0;
  // The parameter `r` hides the outer generator on purpose: everything drawn in here comes from
  // the sequence the caller chose. `i` is the position over both lists and yields the clinic's id,
  // colour and opening hours.
  const seedClinic = (c: ClinicSeed, i: number, r: Rng) => {
    const clinicid = i + 1;
    const hue = (i * 37) % 360;
    // The views are rotated by two, so the files numbered 1, 2 and 3 show views 2, 0 and 1: the
    // consulting room, the street front, the waiting hall. The first of them also becomes the
    // clinic's head picture.
    const photos = [0, 1, 2].map((v) =>
      write(ctx, `seed/clinic/c${clinicid}-${v + 1}.svg`, clinicPhoto(c.name, hue, (v + 2) % 3)),
    );
    const [up, down] = hours[i % hours.length]!;
    // Ids in the order the clinic lists its specialties, separated by commas: the first clinic
    // gets `21,22,23`.
    const specialty = c.specialties.map((s) => specialtyId.get(s)!).join(',');
    // Two draws make eight digits, with the second padded to four: 8123 and 45 give
    // `028-81230045`.
    const phone = `028-${r.int(8100, 8799)}${String(r.int(0, 9999)).padStart(4, '0')}`;
    const info = `${c.name}位于成都市${c.district}${c.address}，是一家以${c.specialties.join('、')}为特色的${c.type}。诊所拥有经验丰富的医生团队和现代化的诊疗设备，坚持“患者至上、诚信行医”的理念，为周边居民提供便捷、专业、温馨的医疗服务。支持线上预约，到店无需排队。`;
    clinics.push({
      clinicid,
      clinicname: c.name,
      head: photos[0],
      banner: photos.join(','),
      servercount: r.int(600, 9000),
      spicaldict: specialty,
      clinicdict: typeId.get(c.type)!,
      info,
      cliniclocate: `成都市${c.district}${c.address}`,
      cliniclat: c.lat,
      cliniclng: c.lng,
      clinicphone: phone,
      upworktime: up,
      downworktime: down,
      clinicareaid: c.area,
    });
    const n = r.int(3, 6);
    // Reviews below choose from this list, so a review names a doctor who works at the clinic it
    // is about.
    const doctorsHere: number[] = [];
    for (let k = 0; k < n; k++) {
      doctorid++;
      doctorsHere.push(doctorid);
      // One draw settles which list the given name comes from and which portrait is drawn, so the
      // two agree.
      const female = r.next() < 0.5;
      const name = r.pick(surnames) + r.pick(female ? givenFemale : givenMale);
      const title = r.pick(titles);
      // The upper bound follows the clinic's own list: one with two specialties gives its doctors
      // one or two of them. There is at least one, which the introduction needs for `ds[0]`.
      const ds = r.some(c.specialties, r.int(1, Math.min(3, c.specialties.length)));
      const dhue = (hue + k * 50) % 360;
      const head = write(ctx, `seed/doctor/d${doctorid}.svg`, doctorPortrait(name, dhue, female));
      // The number's tail is computed from the doctor's id instead of drawn. Keeping the last six
      // digits holds the length steady: doctor 1 gives 107919, and doctor 114 gives 1002766,
      // shortened to 002766.
      const lic = [
        write(
          ctx,
          `seed/licence/d${doctorid}-1.svg`,
          licence(name, '医师执业证书', `1105101${String(100000 + doctorid * 7919).slice(-6)}`, dhue),
        ),
        write(
          ctx,
          `seed/licence/d${doctorid}-2.svg`,
          licence(name, '医师资格证书', `2005510${String(200000 + doctorid * 104729).slice(-6)}`, dhue + 20),
        ),
      ];
      // The career in the introduction is worked out from this: 10 years give a graduation in 2014
      // and a start at the clinic in 2019. The minimum of 6 keeps that start at 2023 or earlier.
      const years = r.int(6, 30);
      // The QR key comes from the system's random source, not from `r`, so it differs between
      // databases and takes nothing from the sequence. The remaining counts and the price are
      // drawn in the order of the properties.
      doctors.push({
        doctorid,
        clinicid,
        docname: name,
        doctitle: title,
        dochead: head,
        docspical: ds.map((s) => specialtyId.get(s)!).join(','),
        info: `${name}，${title}，从事临床工作${years}年，擅长${ds.join('、')}等的诊断与治疗。对待患者耐心细致，注重与患者沟通，深受患者信赖。`,
        introduce: `${2024 - years}年毕业于四川大学华西临床医学院，曾在四川省人民医院、成都市第三人民医院${ds[0]}相关科室工作多年，${2024 - years + 5}年起任职于${c.name}。参与多项省级科研课题，发表学术论文十余篇。`,
        license: lic.join(','),
        servercount: r.int(200, 3000),
        appointcount: r.int(100, 2000),
        appointprice: r.pick([10, 15, 20, 25, 30, 50]),
        scankey: randomBytes(8).toString('hex'),
      });
      // Pairs of weekday and half-day. All 14 combinations cost one draw each, whether chosen or
      // not, and weekday 0 has a lower chance than the others.
      const halfDays: Array<[number, number]> = [];
      for (let wd = 0; wd < 7; wd++)
        for (const dt of [0, 1]) if (r.next() < (wd === 0 ? 0.3 : 0.65)) halfDays.push([wd, dt]);
      // Tops the week up to six half-days from weekdays 1 to 5. A pair that is already there is
      // dropped and drawn again; the ten possible pairs leave enough free ones for the loop to
      // end.
      while (halfDays.length < 6) {
        const h: [number, number] = [r.int(1, 5), r.int(0, 1)];
        if (!halfDays.some(([a, b]) => a === h[0] && b === h[1])) halfDays.push(h);
      }
      // Remembers the capacity of each half-day under a key such as `3/1`, so that a fully booked
      // day below gets the same number as the rota.
      const places = new Map<string, number>();
      for (const [wd, dt] of halfDays) {
        const capacity = r.pick([5, 6, 8, 10, 12, 15]);
        places.set(`${wd}/${dt}`, capacity);
        rotas.push({ doctorid, weekday: wd, daytype: dt, capacity });
      }
      // Some half-days of the coming days are already taken up by telephone and walk-in bookings.
      for (let dd = 1; dd <= 6; dd++) {
        // The draw is made for each of the six days, even one on which the doctor doesn't work.
        // Nothing further is drawn inside, so the sequence doesn't depend on the weekday the
        // database is created on.
        if (r.next() < 0.15) {
          const day = addDays(today, dd);
          const wd = weekday(day);
          // Takes the first matching entry: a doctor with two half-days on that weekday has just
          // one of them filled. On a day without a rota nothing is written.
          const h = halfDays.find(([a]) => a === wd);
          if (h) {
            const cap = places.get(`${wd}/${h[1]}`)!;
            // Booked places and the sequence number both equal the capacity: with 8 places all 8
            // are gone and the count stands at 8.
            slots.push({ doctorid, day, daytype: h[1], capacity: cap, booked: cap, seq: cap });
          }
        }
      }
    }
    const reviews = r.int(4, 10);
    for (let k = 0; k < reviews; k++) {
      // Three separate marks from 3 to 5. The zero defaults satisfy the type checker and don't
      // occur, as the array has three elements.
      const [value = 0, sevalue = 0, envalue = 0] = [r.int(3, 5), r.int(3, 5), r.int(3, 5)];
      // A masked mobile number of the usual eleven characters: `38` and 42 give `138****0042`.
      const reviewer = `1${r.pick(['38', '39', '58', '59', '86', '88', '77'])}****${String(r.int(0, 9999)).padStart(4, '0')}`;
      // `r` has to be passed to `pastTime` here. Its default is the outer generator, so without
      // the argument the later clinics would use up draws meant for the articles.
      comments.push({
        clinicid,
        doctorid: r.pick(doctorsHere),
        value,
        sevalue,
        envalue,
        content: r.pick([...reviewTexts.any, ...(reviewTexts.byKind[c.type] ?? [])]),
        createdate: pastTime(120, r),
        reviewer,
        reviewerhead: r.pick(avatars),
      });
    }
  };
  for (const [i, c] of clinicSeed.entries()) seedClinic(c, i, r);
  // The later clinics have their own generator, which leaves `r` where the first list left it; the
  // articles below therefore don't change when a later clinic is added.
  const later = rng(20261224);
  // The offset continues the numbering: after 20 clinics the later ones get ids 21 to 31.
  for (const [i, c] of laterClinicSeed.entries()) seedClinic(c, clinicSeed.length + i, later);
  // Rows go in before those that name them: clinics, then doctors, then rotas, slots and reviews.
  await inBatches(clinics, (part) => db.insertInto('clinic').values(part).execute());
  await inBatches(doctors, (part) => db.insertInto('doctor').values(part).execute());
  await inBatches(rotas, (part) => db.insertInto('rota').values(part).execute());
  await inBatches(slots, (part) => db.insertInto('slot').values(part).execute());
  await inBatches(comments, (part) => db.insertInto('comment').values(part).execute());
  // Runs after the reviews are stored, since the mean is calculated from them in the database. The
  // inner condition refers to the row being updated, so one statement covers all clinics; a
  // missing mean becomes 0.
  await db
    .updateTable('clinic')
    .set({ avgvalue: sql<number>`COALESCE(${meanRating(sql<SqlBool>`clinicid = clinic.clinicid`)}, 0)` })
    .execute();
  // Reviews pick their doctor at random, so a doctor can end up without one. The fallback here is
  // 4.5, unlike the clinic's 0.
  await db
    .updateTable('doctor')
    .set({ avgvalue: sql<number>`COALESCE(${meanRating(sql<SqlBool>`doctorid = doctor.doctorid`)}, 4.5)` })
    .execute();

  // Articles: the configured ones first (fixed ids), then the encyclopedia.
  const articles: Insertable<ArticleTable>[] = [];
  // These have no picture and carry type 0, while the encyclopedia articles below carry the id of
  // their subtopic.
  for (const [id, name, section] of configured)
    articles.push({
      articleid: id,
      articlename: name,
      section,
      face: '',
      subdate: pastTime(300),
      readcount: r.int(100, 3000),
      articletype: 0,
    });
  const used = new Set(configured.map(([id]) => id));
  let aid = 0;
  // Counts upward and skips the fixed ids, so the first results are 1, 3, 5, 7. The loop body runs
  // before the test, which makes each call move on by at least one.
  const nextArticleId = () => {
    do aid++;
    while (used.has(aid));
    return aid;
  };
  // Kept so that an advert can point at the first encyclopedia article without relying on its
  // number.
  const articleIds: number[] = [];
  articleSeed.forEach(([topic, title, icon], i) => {
    const id = nextArticleId();
    articleIds.push(id);
    // The number of pictures follows a cycle of eight by position: the third article gets 2 and
    // the fourth 3. An article without an icon gets none, and then both `face` and the image in
    // the text stay empty.
    const count = icon ? [1, 1, 2, 3, 1, 2, 3, 1][i % 8]! : 0;
    const hue = (i * 47 + 120) % 360;
    // Each picture is a variant of the same cover and differs in colour and in where the circles
    // lie. The first one is also shown inside the article.
    const faces = Array.from({ length: count }, (_, v) =>
      write(ctx, `seed/article/a${id}-${v + 1}.svg`, articleCover(title, hue, icon, v)),
    );
    // The article screen shows the title above the text, so the text does not repeat it.
    const section = html(
      `${topic}是日常生活中大家非常关心的话题。本文由Quvelo签约诊所的医生整理，帮助您了解相关知识。`,
      ...(faces[0] ? [`<img src="/oss/${faces[0]}" alt="${title}" width="600" height="400">`] : []),
      '<h4>一、了解原因</h4>',
      '大多数情况下，症状与作息不规律、饮食结构不合理以及季节变化有关。保持良好的生活习惯是预防的第一步。',
      '<h4>二、日常建议</h4>',
      '<ul><li>规律作息，保证每天7-8小时睡眠</li><li>均衡饮食，少油少盐，多吃蔬菜水果</li><li>适量运动，每周至少150分钟中等强度运动</li></ul>',
      '<h4>三、何时就医</h4>',
      '如症状持续不缓解或明显加重，请及时到附近诊所就诊，在医生指导下治疗，切勿自行长期用药。',
    );
    // The publishing date is drawn before the read count, so these two properties must keep their
    // order.
    articles.push({
      articleid: id,
      articlename: title,
      section,
      face: faces.join(','),
      subdate: pastTime(90),
      readcount: r.int(80, 52000),
      articletype: topicId.get(topic)!,
    });
  });
  // The configured articles and the encyclopedia are in the same list and go in together.
  await inBatches(articles, (part) => db.insertInto('article').values(part).execute());

  // Adverts of the four kinds
  const advert = (
    advertid: number,
    adname: string,
    face: string,
    adverttype: number,
    itemid: number,
    orderindex: number,
    content = '',
  ): Insertable<AdvertTable> => ({ advertid, adname, face, adverttype, itemid, orderindex, content });
  // The meaning of `itemid` depends on the advert's type: the third advert carries an article's
  // id, while the fourth has 0 and brings its own text in `content`. The banners are drawn while
  // the values are being built, so the files exist when the insert runs.
  await db
    .insertInto('advert')
    .values([
      advert(
        1,
        '口腔健康月',
        write(ctx, 'seed/advert/ad1.svg', banner('口腔健康月', '仁心口腔 洁牙检查限时优惠', 200, 'tooth')),
        1,
        1,
        2,
      ),
      advert(
        2,
        '名医坐诊',
        write(ctx, 'seed/advert/ad2.svg', banner('名医坐诊', '中医调理 · 针灸推拿 在线预约', 20, 'leaf')),
        2,
        6,
        3,
      ),
      advert(
        3,
        '秋冬防感冒',
        write(ctx, 'seed/advert/ad3.svg', banner('秋冬防感冒', '读懂预防要点，全家少生病', 170, 'drop')),
        3,
        articleIds[0]!,
        1,
      ),
      advert(
        4,
        '扫码挂号上线啦',
        write(
          ctx,
          'seed/advert/ad4.svg',
          banner('扫码挂号上线啦', '到店扫医生二维码，一步完成挂号', 280, 'heart'),
        ),
        4,
        0,
        4,
        html(
          '<h3>扫码挂号，到店不排队</h3>',
          '在合作诊所，您可以直接扫描医生诊室门口的二维码，选择就诊人即可完成当前时段的挂号。',
          '<ol><li>打开Quvelo首页，点击右上角扫一扫</li><li>扫描医生二维码</li><li>选择就诊人并确认</li></ol>',
          '挂号成功后请到前台取号，按序号就诊。',
        ),
      ),
    ])
    .execute();
  // Ids written here are not the tables' own numbering: later rows must be numbered past them.
  for (const [table, column] of [
    ['dict', 'dictId'],
    ['clinic', 'clinicid'],
    ['doctor', 'doctorid'],
    ['article', 'articleid'],
    ['advert', 'advertid'],
  ] as const)
    await ctx.store.syncIds(table, column);
  // Comes last because it uses doctors that must already be stored, the dictionary words in its
  // prescriptions, and averages that have been set once.
  await seedDemoAccount(ctx, doctors);
}

/** The demo account: a phone that logs in by SMS code (the development outbox shows the code). */
export const DEMO_PHONE = '13800138000';

/**
 * The demo account's family and their past visits, each with its case record: one evaluated, two
 * waiting for their evaluation. Fixed clinics that the other demo data leaves alone.
 */
async function seedDemoAccount(
  ctx: Ctx,
  doctors: { doctorid: number; clinicid: number; appointprice: number }[],
) {
  const db = ctx.store.db;
  const now = ctx.now();
  const me = await createCustomer(ctx, { phone: DEMO_PHONE, nickname: '张伟' });
  // Ninety days back, in milliseconds. This lies before the earliest booking below, which was made
  // 43 days ago for the visit of 41 days ago.
  const created = fmtDateTime(new Date(now.getTime() - 90 * 86400000), ctx.cfg.timeZone);
  const family = [];
  for (const p of [
    { name: '张伟', phone: DEMO_PHONE, sex: 1, birth: '1985-04-12', card: '510104198504125374' },
    { name: '张小雨', phone: DEMO_PHONE, sex: 2, birth: '2016-09-01', card: '510104201609012426' },
  ]) {
    // The database numbers the family members, and the returned id is what links an appointment to
    // its patient.
    const { cuspatientid } = await db
      .insertInto('cuspatient')
      .values({
        customerid: me,
        paname: p.name,
        paphone: p.phone,
        pasex: p.sex,
        paage: p.birth,
        paidcard: p.card,
        createdate: created,
      })
      .returning('cuspatientid')
      .executeTakeFirstOrThrow();
    // The personal details are kept beside the id because each appointment stores its own copy of
    // name, phone, sex and birth date.
    family.push({ ...p, id: cuspatientid });
  }
  // Doctors are listed in the order of their ids.
  const firstDoctor = (clinicid: number) => doctors.find((d) => d.clinicid === clinicid);
  // The clinic ids are positions in `clinicSeed`, counted from 1, so inserting a clinic before the
  // 17th would move these visits elsewhere. A `review` makes a visit an evaluated one; the visits
  // without it are left waiting. Frequencies and ways of use are given by name, as in the
  // dictionary.
  const visits = [
    {
      who: family[0]!,
      clinicid: 14,
      daysAgo: 41,
      daytype: 0,
      review: { v: [5, 5, 4], text: '医生问得很细，讲解也清楚，复诊时已经好多了。' },
      dx: {
        symptom: '上腹隐痛两周，饭后加重',
        diagnosis: '慢性浅表性胃炎',
        advice: '规律进食，忌辛辣、烟酒、浓茶；两周后复查。',
        goods: [
          {
            goodsname: '奥美拉唑肠溶胶囊',
            ratedict: '每日一次',
            onecost: '20mg',
            usewaydict: '口服',
            remark: '早餐前服用',
          },
          {
            goodsname: '铝碳酸镁咀嚼片',
            ratedict: '每日三次',
            onecost: '1片',
            usewaydict: '口服',
            remark: '嚼碎后服用',
          },
        ],
      },
    },
    {
      who: family[1]!,
      clinicid: 17,
      daysAgo: 9,
      daytype: 1,
      dx: {
        symptom: '咳嗽、流涕三天，低热',
        diagnosis: '急性上呼吸道感染',
        advice: '多饮温水，注意休息；体温超过38.5℃或咳嗽加重请复诊。',
        goods: [
          {
            goodsname: '小儿氨酚黄那敏颗粒',
            ratedict: '每日三次',
            onecost: '1袋',
            usewaydict: '口服',
            remark: '',
          },
        ],
      },
    },
    {
      who: family[0]!,
      clinicid: 17,
      daysAgo: 3,
      daytype: 0,
      dx: {
        symptom: '',
        diagnosis: '过敏性鼻炎',
        advice: '避免接触花粉、尘螨，外出佩戴口罩。',
        goods: [
          {
            goodsname: '丙酸氟替卡松鼻喷雾剂',
            ratedict: '每日一次',
            onecost: '2喷',
            usewaydict: '外用',
            remark: '每侧鼻孔',
          },
        ],
      },
    },
  ];
  for (const [i, v] of visits.entries()) {
    const doc = firstDoctor(v.clinicid);
    // A clinic without doctors loses its visit and the seeding goes on.
    if (!doc) continue;
    const day = addDays(fmtDay(now, ctx.cfg.timeZone), -v.daysAgo);
    // A time relative to the day of the visit, with minutes that tell the visits apart: 10, 17 and
    // 24. For the first visit `at(-2, 21)` is 21:10 two days before. The minutes stay below 60 for
    // up to eight visits.
    const at = (daysAfter: number, hour: number) =>
      `${addDays(day, daysAfter)} ${String(hour).padStart(2, '0')}:${String(10 + i * 7).padStart(2, '0')}:00`;
    // The check-in hour has to fall in the half-day of the appointment: 9 for half-day 0, 15 for
    // half-day 1.
    const checked = at(0, v.daytype === 0 ? 9 : 15);
    // The evening after the visit, or an empty text when there is no review. The appointment and
    // the review share this value.
    const reviewed = v.review ? at(1, 20) : '';
    // The appointment is numbered from its day and id as it is written.
    const { docappointmentid: id } = await db
      .insertInto('appointment')
      .values({
        appointmentsn: '',
        customerid: me,
        cuspatientid: v.who.id,
        doctorid: doc.doctorid,
        clinicid: v.clinicid,
        targetdate: day,
        targettype: v.daytype,
        daynum: i + 2,
        status: v.review ? 4 : 3,
        price: doc.appointprice,
        subdate: at(-2, 21),
        checkdate: checked,
        commentdate: reviewed,
        paname: v.who.name,
        paphone: v.who.phone,
        pasex: v.who.sex,
        paage: v.who.birth,
      })
      .returning('docappointmentid')
      .executeTakeFirstOrThrow();
    // Status 4, set above, and this row belong together: the review carries the appointment's id
    // and the customer's, which the generated reviews lack.
    if (v.review) {
      const [value = 0, sevalue = 0, envalue = 0] = v.review.v;
      await db
        .insertInto('comment')
        .values({
          docappointmentid: id,
          customerid: me,
          clinicid: v.clinicid,
          doctorid: doc.doctorid,
          value,
          sevalue,
          envalue,
          content: v.review.text,
          createdate: reviewed,
        })
        .execute();
      // The averages were calculated before this review existed, so those of its clinic and doctor
      // are brought up to date.
      await updateAverages(ctx, v.clinicid, doc.doctorid);
    }
    // Needs the appointment's id and therefore follows the insert. It takes the same path as a
    // case entered at the desk, so the demo's records are stored the way real ones are.
    await deskCase(ctx, id, v.dx);
  }
}
