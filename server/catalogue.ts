/** Seed data of the development server: module catalogue, characters, questions and service settings. */

export interface FormField {
  /**
   * Module id times ten plus the field's position from 1, so module 101 has fields 1011 to 1013.
   */
  id: number;
  /** 2 one-line text, 3 choice, 1 multi-line text. */
  type: 1 | 2 | 3;
  title: string;
  tipText: string;
  defaultText: string;
  /**
   * The choices joined by commas; empty for the two text types.
   */
  optionText: string;
  /**
   * Null on choice fields, where nothing is typed.
   */
  maxLen: number | null;
}

/**
 * A module together with its form. The list JSON leaves out `fields`, the detail JSON adds them as
 * `confList`, and neither carries `sample`.
 */
export interface Module {
  id: number;
  /**
   * Must match an id in `moduleTypes`; otherwise the JSON carries an empty `typeName`.
   */
  typeId: number;
  title: string;
  details: string;
  guideText: string;
  backgroundMask: 0 | 1;
  version: number;
  fields: FormField[];
  /** The body of a generated text. */
  sample: string;
}

export interface ModuleType {
  id: number;
  typeName: string;
}

export const moduleTypes: readonly ModuleType[] = [
  { id: 1, typeName: '文案创作' },
  { id: 2, typeName: '职场办公' },
  { id: 3, typeName: '学习生活' },
];

/**
 * Read by position. The topic becomes the title of the form's first field and part of its hint.
 */
type ModuleSeed = [title: string, details: string, topic: string];

/**
 * The position of an entry determines its id, here 101 to 125, and also its version, mask and form
 * variant. Add new entries at the end, since inserting one earlier renumbers all that follow.
 */
const writingModules: ModuleSeed[] = [
  ['朋友圈文案', '一键生成走心的朋友圈配文', '分享的内容'],
  ['小红书笔记', '种草笔记，标题正文一起写', '笔记主题'],
  ['短视频脚本', '分镜、台词、时长一次给全', '视频主题'],
  ['产品卖点', '提炼产品的核心卖点', '产品名称'],
  ['广告标语', '简短有力的广告语', '品牌或产品'],
  ['节日祝福', '给亲友的节日祝福语', '节日'],
  ['生日贺词', '温暖又有新意的生日祝福', '寿星称呼'],
  ['演讲开场白', '抓住听众的第一分钟', '演讲主题'],
  ['故事续写', '给开头，续写完整故事', '故事开头'],
  ['诗歌创作', '现代诗或古风诗词', '诗歌主题'],
  ['起名助手', '为品牌、宠物或作品起名', '起名对象'],
  ['公众号标题', '提高打开率的文章标题', '文章内容'],
  ['直播话术', '直播间的开场与促单话术', '直播商品'],
  ['影评书评', '有观点的影评与书评', '作品名称'],
  ['旅行游记', '把旅途写成动人的游记', '旅行目的地'],
  ['美食探店', '探店文案，写出食物的香味', '店铺或菜品'],
  ['情书助手', '说出心里话', '想对谁说'],
  ['道歉信', '真诚得体的道歉', '道歉原因'],
  ['感谢信', '表达谢意的正式信件', '感谢对象'],
  ['活动策划', '活动流程与亮点设计', '活动名称'],
  ['口播文案', '适合口播的短文案', '口播主题'],
  ['歌词创作', '押韵的歌词段落', '歌曲主题'],
  ['新闻稿', '规范的新闻稿件', '新闻事件'],
  ['产品说明', '清楚易懂的产品说明', '产品名称'],
  ['品牌故事', '讲好品牌的来历与理念', '品牌名称'],
];

const officeModules: ModuleSeed[] = [
  ['周报生成', '根据要点整理工作周报', '本周工作'],
  ['会议纪要', '把会议记录整理成纪要', '会议内容'],
  ['邮件撰写', '得体的商务邮件', '邮件目的'],
  ['简历优化', '突出亮点的简历描述', '应聘岗位'],
  ['述职报告', '条理清晰的述职报告', '岗位职责'],
  ['面试问答', '常见面试问题的回答思路', '面试岗位'],
];

const lifeModules: ModuleSeed[] = [
  ['作文辅导', '按年级和题目写作文提纲', '作文题目'],
  ['读书笔记', '提炼一本书的要点', '书名'],
  ['旅行计划', '行程、预算和注意事项', '目的地'],
];

/**
 * The separator is the ASCII comma, unlike the full-width punctuation in the texts around it.
 */
const styles = '正式,轻松,幽默,温暖';
const lengths = '简短,适中,详细';

/**
 * Builds the three fields of a generated module: the topic line, a choice and a free text. The
 * index only varies the data: even positions offer styles and odd ones lengths, and every third,
 * starting with the first, has a prefilled text.
 */
function formFor(moduleId: number, topic: string, index: number): FormField[] {
  // Multiplying by ten leaves the last digit for the field, so ids of neighbouring modules cannot
  // meet while a form has at most nine fields.
  const base = moduleId * 10;
  return [
    { id: base + 1, type: 2, title: topic, tipText: `请输入${topic}`, defaultText: '', optionText: '', maxLen: 20 },
    { id: base + 2, type: 3, title: '风格', tipText: '', defaultText: '', optionText: index % 2 === 0 ? styles : lengths, maxLen: null },
    {
      id: base + 3,
      type: 1,
      title: '补充说明',
      tipText: '可以写下更多要求，例如字数、语气、面向的人群',
      defaultText: index % 3 === 0 ? '请突出重点，语言自然。' : '',
      optionText: '',
      maxLen: 200,
    },
  ];
}

/**
 * Expands seeds into full modules, deriving everything that varies from the type and the position.
 * The second office seed (type 2, index 1) becomes module 202 with mask 1, version 2, the length
 * choices and no prefilled text.
 */
function modulesOf(typeId: number, seeds: readonly ModuleSeed[]): Module[] {
  return seeds.map(([title, details, topic], i) => {
    // Ids stay within the hundred of their type for up to 99 seeds; a hundredth seed of type 1
    // would get 200.
    const id = typeId * 100 + i + 1;
    return {
      id,
      typeId,
      title,
      details,
      guideText: `填写下面的内容，AI会为您生成「${title}」。`,
      backgroundMask: i % 3 === 1 ? 1 : 0,
      version: 1 + (i % 3),
      fields: formFor(id, topic, i),
      sample: `【${title}】\n一、开门见山，点明主题；\n二、用一个具体的细节打动读者；\n三、结尾留下一句让人记住的话。`,
    };
  });
}

/** A module without a form: the app shows its error view in place of the form. */
const emptyFormModule: Module = {
  id: 399,
  typeId: 3,
  title: '敬请期待',
  details: '更多功能正在开发中',
  guideText: '',
  backgroundMask: 1,
  version: 1,
  fields: [],
  sample: '',
};

/**
 * The module without a form has the fixed id 399, clear of the generated 301 to 303. `findModule`
 * returns the first match, so ids must stay unique across these lists.
 */
export const modules: readonly Module[] = [
  ...modulesOf(1, writingModules),
  ...modulesOf(2, officeModules),
  ...modulesOf(3, lifeModules),
  emptyFormModule,
];

/**
 * Compares strictly with a number, so an id that arrives as text has to be converted first. An
 * unknown id gives undefined, which the caller must handle.
 */
export function findModule(id: number): Module | undefined {
  return modules.find((module) => module.id === id);
}

const typeNameOf = (typeId: number) => moduleTypes.find((type) => type.id === typeId)?.typeName ?? '';

/**
 * `sort` counts from 1 and comes from the index, not from the id, so it follows the order in which
 * the types are passed.
 */
export function moduleTypeJson(type: ModuleType, index: number) {
  return { id: type.id, typeName: type.typeName, sort: index + 1, status: 1 };
}

/** A module as the list shows it; the detail adds its form. */
export function moduleJson(module: Module, origin: string) {
  // The image paths begin with a slash, so `origin` must come without one at its end. `sort` is
  // the position within the type: module 203 gets 3, and the module without a form gets 99.
  return {
    id: module.id,
    title: module.title,
    productId: 1,
    moduleTypeId: module.typeId,
    details: module.details,
    iconUrlReal: `${origin}/media/icon/${module.id}.png`,
    backImgUrlReal: `${origin}/media/cover/${module.id}.png`,
    moduleBackground: '#1C2220',
    backgroundMask: module.backgroundMask,
    typeName: typeNameOf(module.typeId),
    status: 1,
    sort: module.id % 100,
    guideText: module.guideText,
    version: module.version,
  };
}

/**
 * `fieldText` is named by position, not by field id: the first field of any module is `field1`, so
 * reordering a form changes which name belongs to which input. A module without fields gets an
 * empty `confList`.
 */
export function moduleDetailJson(module: Module, origin: string) {
  return {
    ...moduleJson(module, origin),
    confList: module.fields.map((f, i) => ({
      id: f.id,
      moduleId: module.id,
      type: f.type,
      title: f.title,
      fieldText: `field${i + 1}`,
      sort: i + 1,
      tipText: f.tipText,
      defaultText: f.defaultText,
      optionText: f.optionText,
      maxLen: f.maxLen,
    })),
  };
}

/**
 * A character as the server holds it; `persona` and `advice` are left out of what `characterJson`
 * returns.
 */
export interface Character {
  id: number;
  name: string;
  detail: string;
  buttonText: string;
  defaultRequest: string;
  defaultReply: string;
  /** Who the character is; colours its answers. */
  persona: string;
  /**
   * In the seeds these are pieces of one passage, each ending in a semicolon and the last in a
   * full stop, so their order matters.
   */
  advice: string[];
}

/**
 * Read by position. The opening is used twice, as the default request and quoted inside the
 * default reply.
 */
type CharacterSeed = [name: string, persona: string, detail: string, opening: string, advice: string[]];

/**
 * Ids follow the order here, from 1001 for the first to 1014 for the last, so new characters
 * belong at the end. The attachment tests ask character 1001.
 */
const characterSeeds: CharacterSeed[] = [
  ['营养师小禾', '一名注册营养师', '帮你搭配一日三餐，吃得健康又开心。', '今天吃什么比较健康？', ['早餐要有蛋白质和全谷物；', '每餐一半是蔬菜；', '少喝含糖饮料，多喝水。']],
  ['健身教练阿杰', '一名健身教练', '制定适合你的训练计划，循序渐进。', '新手怎么开始健身？', ['先从每周三次、每次三十分钟开始；', '动作标准比重量更重要；', '训练后记得拉伸和补充蛋白质。']],
  ['心理咨询师暖暖', '一名心理咨询师', '倾听你的烦恼，陪你慢慢变好。', '最近压力有点大怎么办？', ['先允许自己有情绪；', '试着把担心的事写下来；', '规律作息，适当运动，和信任的人聊聊。']],
  ['旅行规划师小鹿', '一名旅行规划师', '目的地、路线和预算，帮你一次安排好。', '周末去哪里玩比较好？', ['先定预算和出行时间；', '选一个交通两小时以内的地方；', '提前订好住宿，留出自由活动的时间。']],
  ['理财顾问老周', '一名理财顾问', '从记账开始，帮你理清钱袋子。', '每个月的工资怎么分配？', ['先留出三到六个月的应急金；', '固定比例储蓄，再安排消费；', '投资前先了解风险，不懂的不买。']],
  ['育儿专家陈老师', '一名育儿专家', '陪你解决带娃路上的大小问题。', '孩子不爱吃饭怎么办？', ['固定吃饭时间，少吃零食；', '让孩子参与做饭，增加兴趣；', '不追着喂，饿一顿也没关系。']],
  ['宠物医生安安', '一名宠物医生', '猫猫狗狗的日常护理与健康问题。', '猫咪不爱喝水怎么办？', ['多放几个水碗，勤换水；', '试试流动饮水机；', '适当增加湿粮。']],
  ['法律顾问林律师', '一名法律顾问', '用通俗的话讲清楚常见法律问题。', '租房合同要注意什么？', ['看清租期、租金和押金条款；', '约定好维修责任；', '保留好付款凭证和聊天记录。']],
  ['职业规划师Amy', '一名职业规划师', '帮你看清方向，规划职业发展。', '要不要换工作？', ['先想清楚想要的是什么；', '评估现在岗位的成长空间；', '有了下家再离职更稳妥。']],
  ['美妆达人可可', '一名美妆达人', '护肤化妆的小技巧，一学就会。', '干皮怎么护肤？', ['温和清洁，不要过度洁面；', '保湿精华加面霜锁水；', '白天一定要防晒。']],
  ['家居收纳师小满', '一名收纳整理师', '让家变得整洁又好用。', '衣柜太乱怎么整理？', ['先把不穿的衣服清出去；', '按季节和类别分区；', '常穿的放在最顺手的位置。']],
  ['园艺师青青', '一名园艺师', '阳台种花种菜，从入门到精通。', '阳台适合种什么？', ['朝南阳台适合月季和番茄；', '朝北阳台试试绿萝和薄荷；', '浇水见干见湿。']],
  ['睡眠顾问晚安', '一名睡眠顾问', '帮你找回好睡眠。', '晚上总是睡不着怎么办？', ['固定起床时间；', '睡前一小时放下手机；', '卧室保持安静、黑暗和凉爽。']],
  ['语言伙伴Leo', '一名英语老师', '陪你练口语，纠正发音。', '怎么提高英语口语？', ['每天跟读十分钟；', '大胆开口，不怕犯错；', '用英语描述身边的事情。']],
];

/**
 * `detail` runs straight into the next sentence of the default reply, so each seed's detail has to
 * end with its own full stop.
 */
export const characters: readonly Character[] = characterSeeds.map(([name, persona, detail, opening, advice], i) => ({
  id: 1001 + i,
  name,
  detail,
  buttonText: '立即咨询',
  defaultRequest: opening,
  defaultReply: `你好，我是${name}，${detail}关于“${opening}”，你可以先告诉我更多情况。`,
  persona,
  advice,
}));

export function findCharacter(id: number): Character | undefined {
  return characters.find((character) => character.id === id);
}

/**
 * Names the fields one by one rather than spreading the character, so a field added to `Character`
 * stays on the server until it is listed here.
 */
export function characterJson(character: Character, origin: string) {
  return {
    id: character.id,
    name: character.name,
    detail: character.detail,
    buttonText: character.buttonText,
    defaultRequest: character.defaultRequest,
    defaultReply: character.defaultReply,
    headUrlReal: `${origin}/media/avatar/${character.id}.png`,
  };
}

/** Quick questions with prepared answers; the last has none. */
export const fastAsks: readonly { askContent: string; askAnwser: string }[] = [
  { askContent: '你能做什么？', askAnwser: '我可以陪你聊天、回答问题、写文案、做计划，还能帮你整理思路。' },
  { askContent: '帮我写一句早安问候', askAnwser: '早安！愿你今天被温柔以待，所遇皆美好。' },
  { askContent: '推荐一本好书', askAnwser: '推荐《活着》：平实的文字里，有直击人心的力量。' },
  { askContent: '如何提高工作效率？', askAnwser: '列清单、定优先级、番茄工作法，专注一件事再做下一件。' },
  { askContent: '随便聊聊', askAnwser: '' },
];

export const commonQuestions: readonly { askTitle: string; replyContent: string }[] = [
  { askTitle: '如何开始和AI聊天？', replyContent: '登录后在“聊天”页输入问题，点击发送即可，回答会实时显示。' },
  { askTitle: 'AI制作室怎么用？', replyContent: '选择一个模块，按提示填写表单，点击“开启AI生成”即可得到结果。' },
  { askTitle: '生活助理是什么？', replyContent: '生活助理是各个领域的AI角色，点击角色卡片即可开始专属对话。' },
  { askTitle: '聊天记录保存在哪里？', replyContent: '聊天记录只保存在您的手机上，卸载应用后会被清除。' },
  { askTitle: '如何修改昵称？', replyContent: '在“我的”页点击头像进入个人中心，点击昵称即可修改。' },
  { askTitle: '如何注销账号？', replyContent: '在个人中心页底部点击“注销账号”，阅读须知后确认即可。' },
];

/**
 * A function rather than a constant, because the QR code address has to start with the origin
 * given by the caller.
 */
export function serviceConfigJson(origin: string) {
  return {
    groupList: [
      { groupKey: 'service', groupNumber: '1', wxAccount: 'ailumo_kefu', wxQrCodeUrlReal: `${origin}/media/qrcode/service.png`, scene: 1 },
    ],
  };
}
