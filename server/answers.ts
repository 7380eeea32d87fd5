import { shorten } from './fields';
import type { Character, Module } from './catalogue';
import { answerPieces, type Piece, type StreamAnswer } from './stream';
import { ErrCode, SUCCESS_CODE } from './protocol';

/** Question prefixes that make a streamed answer fail in a chosen way. */
export const FAILURE_MARKERS = ['#400001', '#noend', '#stall', '#break', '#empty'] as const;
export type FailureMarker = (typeof FAILURE_MARKERS)[number];

export const CONTENT_REFUSED_MESSAGE = '您的问题包含暂不支持的内容，请换个问法再试试';

export function markerOf(text: string): FailureMarker | undefined {
  return FAILURE_MARKERS.find((marker) => text.startsWith(marker));
}

/** The stream for an answer, shaped by the question's failure marker when it has one. */
export function streamFor(marker: FailureMarker | undefined, parts: readonly string[], thinking: readonly string[] = []): StreamAnswer {
  const pieces = [...thinking.map((think): Piece => ({ msg: '', think, end: false, errCode: SUCCESS_CODE })), ...answerPieces(parts)];
  switch (marker) {
    case undefined:
      return { pieces, ending: 'end' };
    case '#400001': {
      const refusal: Piece = { msg: '', message: CONTENT_REFUSED_MESSAGE, end: true, errCode: ErrCode.contentRefused };
      return { pieces: [{ ...pieces[0]!, end: false }, refusal], ending: 'end' };
    }
    case '#noend':
      return { pieces: pieces.map((piece) => ({ ...piece, end: false, errCode: SUCCESS_CODE })), ending: 'noend' };
    case '#stall':
      return { pieces, ending: 'stall' };
    case '#break':
      return { pieces, ending: 'break' };
    case '#empty':
      return { pieces: [], ending: 'empty' };
  }
}

/** A short composed thinking before a composed answer, in small pieces as a model thinks. */
export function composedThinking(question: string): string[] {
  const text = `用户问的是“${shorten(question, 40)}”。先弄清楚他最关心的是什么，再想想有哪些具体可行的做法，按先易后难排好顺序，最后附上帮助页面，方便他进一步了解。`;
  const parts: string[] = [];
  for (let at = 0; at < text.length; at += 8) parts.push(text.slice(at, at + 8));
  return parts;
}

const helpLink = (origin: string) => `${origin}/pages/help.html`;

/** A small stable number from a text, to vary answers deterministically. */
function pick<T>(options: readonly T[], seed: string): T {
  let hash = 0;
  for (const char of seed) hash = (hash * 31 + char.codePointAt(0)!) >>> 0;
  return options[hash % options.length]!;
}

const adviceSets: readonly (readonly string[])[] = [
  ['第一，把目标写下来，越具体越好；', '第二，列出眼下能做的三件小事，先做最容易的那件；', '第三，每天花十分钟回顾进展，及时调整。'],
  ['先弄清楚问题的关键在哪里；', '再找一两个可靠的资料或案例对照；', '最后动手试一试，边做边改。'],
  ['可以从最熟悉的部分入手，建立信心；', '遇到难点时拆成更小的问题逐个击破；', '阶段性地总结经验，形成自己的方法。'],
];

/** A question that starts with this is answered in Markdown, as a language model writes. */
export const MARKDOWN_MARKER = '#markdown';

/** A Markdown answer with every construct the app draws, cut into small pieces. */
export function markdownAnswer(question: string, origin: string): string[] {
  const text = [
    `## 关于“${shorten(question.slice(MARKDOWN_MARKER.length).trim(), 40)}”`,
    '',
    '先说 **结论**：这件事 *不难*，按下面的步骤来。',
    '',
    '1. 列出目标',
    '2. 拆成小事',
    '   - 先做最容易的',
    '3. 每天回顾',
    '',
    '> 慢慢来，比较快。',
    '',
    '| 步骤 | 用时 |',
    '|---|---:|',
    '| 计划 | 10 分钟 |',
    '| 执行 | 1 小时 |',
    '',
    '用 `npm test` 检查，示例：',
    '',
    '```ts',
    'const plan = ["目标", "小事", "回顾"].map((step, i) => `${i + 1}. ${step}`).join("\\n");',
    '```',
    '',
    `更多使用技巧请看 ${helpLink(origin)} 。`,
  ].join('\n');
  const parts: string[] = [];
  for (let at = 0; at < text.length; at += 12) parts.push(text.slice(at, at + 12));
  return parts;
}

/** A question that starts with this is answered with formulas and code, as a model writes them. */
export const MATHS_MARKER = '#maths';

/** An answer with inline and display formulas, a price that is none, and a fenced block of code. */
export function mathsAnswer(): string[] {
  const text = [
    '二次方程 $ax^2+bx+c=0$ 的解是：',
    '',
    '$$x=\\frac{-b\\pm\\sqrt{b^2-4ac}}{2a}$$',
    '',
    '判别式 \\(\\Delta=b^2-4ac\\) 决定有几个实根；价格 $5 和 $10 不是公式。',
    '',
    '```python',
    'import math',
    'def roots(a, b, c):',
    '    d = math.sqrt(b * b - 4 * a * c)  # 判别式',
    '    return (-b + d) / (2 * a), (-b - d) / (2 * a)',
    '```',
  ].join('\n');
  const parts: string[] = [];
  for (let at = 0; at < text.length; at += 12) parts.push(text.slice(at, at + 12));
  return parts;
}

export function chatAnswer(question: string, origin: string): string[] {
  if (question.startsWith(MARKDOWN_MARKER)) return markdownAnswer(question, origin);
  if (question.startsWith(MATHS_MARKER)) return mathsAnswer();
  return [
    `您好！您问的是“${shorten(question, 40)}”。`,
    '我的建议如下：',
    ...pick(adviceSets, question),
    `更多使用技巧请看 ${helpLink(origin)} ，`,
    '希望对您有帮助 🌟',
  ];
}

export function characterAnswer(character: Character, question: string, origin: string): string[] {
  return [
    `我是${character.name}。关于“${shorten(question, 40)}”，`,
    `作为${character.persona}，我想这样回答你：`,
    ...pick([character.advice, [...character.advice].reverse()], question),
    `想了解更多可以看看 ${helpLink(origin)} 。`,
    '有需要随时找我聊～',
  ];
}

export function moduleAnswer(module: Module, values: readonly { title: string; content: string }[], origin: string): string[] {
  const markdown = values.find(({ content }) => content.startsWith(MARKDOWN_MARKER));
  if (markdown) return markdownAnswer(markdown.content, origin);
  return [
    `好的，已按「${module.title}」为您生成内容。`,
    ...values.map(({ title, content }) => `${title}：${shorten(content, 60)}；`),
    `\n${module.sample}`,
    `\n如需调整，可以修改表单后重新生成，说明见 ${helpLink(origin)} 。`,
    '祝您使用愉快 ✨',
  ];
}

/** The longest text of each custom instruction, in characters. */
export const INSTRUCTION_LIMIT = 1500;

/**
 * The system message of the user's custom instructions: none while they are switched off or empty.
 * It goes before a character's persona, so the character still has the last word on who it is.
 */
export function instructionsSystem(instructions: { aboutYou: string; howToAnswer: string; enabled: boolean } | undefined): string | undefined {
  if (!instructions?.enabled) return undefined;
  const parts = [
    ...(instructions.aboutYou.trim() !== '' ? [`用户希望你了解的信息：\n${instructions.aboutYou.trim()}`] : []),
    ...(instructions.howToAnswer.trim() !== '' ? [`用户希望你这样回答：\n${instructions.howToAnswer.trim()}`] : []),
  ];
  return parts.length === 0 ? undefined : parts.join('\n\n');
}

/** The system message of a character chat with a language model: who to be, and how it sounds. */
export function characterPersona(character: Character): string {
  return [
    `你是“${character.name}”，${character.persona}。${character.detail}`,
    `请始终以${character.name}的身份、语气和专长，用简体中文回答用户，亲切、具体、简洁。`,
    `你的回答风格可以参考这个例子。用户：“${character.defaultRequest}” 你：“${character.defaultReply}”`,
  ].join('\n');
}

/** The question of a module generation for a language model: the module's task and the form values, in form order. */
export function modulePrompt(module: Module, values: readonly { title: string; content: string }[]): string {
  return [
    `请完成「${module.title}」：${module.details}。`,
    '要求如下：',
    ...values.map(({ title, content }) => `${title}：${content}`),
    '请直接给出生成的内容，使用简体中文。',
  ].join('\n');
}
