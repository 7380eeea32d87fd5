import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, jest } from '@jest/globals';
import { createServer } from 'node:net';
import { developmentSettings } from '../config/settings';
import { appApiPaths } from '../src/protocol/apiPaths';
import { CommonBaseController } from '../src/base/common/CommonBaseController';
import { CONTENT_REFUSED_MESSAGE } from './answers';
import { startServer, type RunningServer } from './app';
import { findCharacter, findModule } from './catalogue';
import { modelsFromSetting } from './models';
import { ConversationMemory, cutPieces, describeAnswers, ThinkSplitter, GATEWAY_DEFAULTS, GATEWAY_FAILED, gatewaySettingsFromEnv, MEMORY_TURN_CHARS, PIECE_CHARS, type GatewaySettings } from './gateway';
import { call, loginCookie, piecesOf } from './test/client';
import {
  answerEvents,
  chunkEvent,
  openEventStream,
  pause,
  startModelStandIn,
  streamTokens,
  writeCut,
  type ModelStandIn,
  type ReceivedRequest,
} from './test/modelStandIn';
import { until } from '../test/support/until';

const KEY = 'sk-test-2f9c81d4e7a6b5c3d2e1f0a9';
// Generous enough that a loaded machine does not turn a slow token into a time-out.
const TOKEN_TIMEOUT_MS = 1200;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let model: ModelStandIn;
let server: RunningServer;
let cookie: string;
/** Every console line the process wrote during the test. */
let logged: string[];

function gatewaySettings(overrides: Partial<GatewaySettings> = {}): GatewaySettings {
  return { baseUrl: model.baseUrl, apiKey: KEY, model: 'qwen-test', tokenTimeoutMs: TOKEN_TIMEOUT_MS, memoryTurns: 3, ...overrides };
}

beforeAll(async () => {
  model = await startModelStandIn();
  server = await startServer({ port: 0, settings: developmentSettings, gateway: gatewaySettings({ reasoningModel: 'qwen-think' }) });
});
afterAll(async () => {
  await server.close();
  await model.close();
});

beforeEach(async () => {
  logged = [];
  for (const method of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
  await fetch(`${server.url}/dev/reset`, { method: 'POST' });
  model.received.length = 0;
  cookie = await loginCookie(server.url);
});
afterEach(() => {
  jest.restoreAllMocks();
});

interface AppReply {
  /** What the app's decoder assembled. */
  message: string;
  /** The thinking the decoder kept apart from the answer. */
  thinking: string;
  pieces: Record<string, unknown>[];
  /** The body as it arrived. */
  raw: string;
}

/** Reads a streamed reply as the app does, keeping the body it decoded. */
async function decodeAsApp(response: Response): Promise<AppReply> {
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const [forDecoder, forTest] = response.body!.tee();
  const decoder = new CommonBaseController();
  let done = 0;
  const [, raw] = await Promise.all([
    decoder.readStream(forDecoder, () => void done++, () => undefined),
    new Response(forTest).text(),
  ]);
  expect(done).toBe(1);
  return { message: decoder.message, thinking: decoder.thinking, pieces: piecesOf(raw), raw };
}

const body = {
  chat: (question: string) => ({ path: appApiPaths.aiChatStream, params: { requestContent: question } }),
  character: (question: string, characterId = 1003) => ({ path: appApiPaths.characterAsk, params: { requestContent: question, characterId } }),
  module: (moduleId: number, texts: string[]) => {
    const module = findModule(moduleId)!;
    let next = 0;
    return {
      path: appApiPaths.moduleAsk,
      params: {
        moduleId,
        aiModuleVersion: module.version,
        contentList: module.fields.map((f) => ({ moduleConfId: f.id, moduleConfType: f.type, content: f.type === 3 ? f.optionText.split(',')[1]! : texts[next++]! })),
      },
    };
  },
};

async function ask({ path, params }: { path: string; params: Record<string, unknown> }, as = cookie, target = server): Promise<AppReply> {
  return decodeAsApp(await call(target.url, path, params, { cookie: as }));
}

const messagesOf = (request: ReceivedRequest) => request.body.messages as { role: string; content: string }[];

describe('answers from the model', () => {
  it('turns every token delta into a piece, the last with the end mark, and sends model, question and key', async () => {
    const tokens = ['你好', '！我是', '本地', '模型 🌟', '，很高兴', '认识你。', ' Hello'];
    model.queue(streamTokens(tokens));
    const reply = await ask(body.chat('你是谁？'));

    expect(reply.message).toBe(tokens.join(''));
    expect(reply.pieces.map((p) => p.msg)).toEqual([...tokens, '']);
    expect(reply.pieces.map((p) => p.end)).toEqual([...tokens.map(() => false), true]);
    expect(reply.pieces.every((p) => p.errCode === '000000')).toBe(true);
    expect(reply.raw).toMatch(/^(data:\{[^\n]*\}\n\n)+$/);

    const [request] = model.received;
    expect(request!.method).toBe('POST');
    expect(request!.path).toBe('/v1/chat/completions');
    expect(request!.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(request!.body).toEqual(expect.objectContaining({ model: 'qwen-test', stream: true, messages: [{ role: 'user', content: '你是谁？' }] }));
    expect(await request!.closed).toBe(false);
  });

  it('keeps the text of a last delta that carries the finish itself', async () => {
    model.queue(async (res) => {
      openEventStream(res);
      await writeCut(res, chunkEvent({ content: '第一' }) + chunkEvent({ content: '第二' }, 'stop') + 'data: [DONE]\n\n');
      res.end();
    });
    const reply = await ask(body.chat('q'));
    expect(reply.message).toBe('第一第二');
    expect(reply.pieces).toEqual([
      { msg: '第一', end: false, errCode: '000000' },
      { msg: '第二', end: true, errCode: '000000' },
    ]);
  });

  it('waits for a slow first token that comes within the time allowed', async () => {
    model.queue(async (res) => {
      openEventStream(res);
      await sleep(TOKEN_TIMEOUT_MS / 2);
      await writeCut(res, answerEvents(['终于', '来了']).join(''));
      res.end();
    });
    expect((await ask(body.chat('q'))).message).toBe('终于来了');
  });

  it('keeps the app waiting with empty lines while the model thinks, and shows only the answer', async () => {
    model.queue(async (res) => {
      openEventStream(res);
      for (const thought of ['先想', '一想', '再答']) {
        await pause(res, TOKEN_TIMEOUT_MS * 0.6);
        await writeCut(res, chunkEvent({ reasoning_content: thought }));
      }
      await writeCut(res, answerEvents(['想好了']).join(''));
      res.end();
    });
    const reply = await ask(body.chat('q'));
    expect(reply.message).toBe('想好了');
    expect(reply.raw.replace(/data:[^\n]*\n\n/g, '')).toMatch(/^\n+$/);
  });

  it('sends a character chat with the persona as the system message', async () => {
    const character = findCharacter(1003)!;
    await ask(body.character('最近压力很大'));
    const [system, question] = messagesOf(model.received[0]!);
    expect(system!.role).toBe('system');
    for (const part of [character.name, character.detail, character.defaultReply]) expect(system!.content).toContain(part);
    expect(question).toEqual({ role: 'user', content: '最近压力很大' });
  });

  it.each([
    ['the plain chat', body.chat('周末去哪'), (system: string[]) => system],
    ['a character chat', body.character('周末去哪'), (system: string[]) => [...system, 'persona']],
  ])('sends the custom instructions in %s as a system message of their own, before a character\'s persona; off or empty, none', async (_case, question, expected) => {
    const save = (params: Record<string, unknown>) => call(server.url, appApiPaths.saveChatInstructions, params, { cookie });
    const systemsSent = async () => {
      model.received.length = 0;
      await ask(question);
      const messages = messagesOf(model.received[0]!);
      expect(messages.at(-1)).toEqual({ role: 'user', content: '周末去哪' });
      return messages.filter((m) => m.role === 'system').map((m) => (m.content.includes('一名心理咨询师') ? 'persona' : m.content));
    };
    await expect(systemsSent()).resolves.toEqual(expected([]));
    expect((await (await save({ aboutYou: '我住在杭州，喜欢爬山', howToAnswer: '回答简短，先给结论', enabled: true })).json()).errCode).toBe('000000');
    await expect(systemsSent()).resolves.toEqual(expected(['用户希望你了解的信息：\n我住在杭州，喜欢爬山\n\n用户希望你这样回答：\n回答简短，先给结论']));
    await save({ aboutYou: '', howToAnswer: '用英文回答', enabled: true });
    await expect(systemsSent()).resolves.toEqual(expected(['用户希望你这样回答：\n用英文回答']));
    await save({ aboutYou: '我住在杭州', howToAnswer: '用英文回答', enabled: false });
    await expect(systemsSent()).resolves.toEqual(expected([]));
    // What was saved stays while it is off, to turn on again.
    const kept = await (await call(server.url, appApiPaths.getChatInstructions, {}, { cookie })).json();
    expect(kept.data).toEqual({ aboutYou: '我住在杭州', howToAnswer: '用英文回答', enabled: false });
  });

  it('lists the models of LLM_MODELS and asks the one a chat question names; none named, the setting\'s; one not listed is refused', async () => {
    const models = 'qwen-max:通义千问 Max:vision,reasoning;deepseek-r1:DeepSeek R1:reasoning';
    expect((await fetch(`${server.url}/dev/models`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ models }) })).status).toBe(200);
    const listed = await (await call(server.url, appApiPaths.getModelList, {})).json();
    expect(listed.data.list).toEqual([
      { id: 'qwen-max', name: '通义千问 Max', vision: true, reasoning: true },
      { id: 'deepseek-r1', name: 'DeepSeek R1', vision: false, reasoning: true },
    ]);
    await ask({ path: appApiPaths.aiChatStream, params: { requestContent: '你好', model: 'deepseek-r1' } });
    await ask({ path: appApiPaths.characterAsk, params: { requestContent: '你好', characterId: 1003, model: 'qwen-max' } });
    await ask(body.chat('你好'));
    expect(model.received.map((r) => r.body.model)).toEqual(['deepseek-r1', 'qwen-max', 'qwen-test']);
    const refused = await call(server.url, appApiPaths.aiChatStream, { requestContent: '你好', model: 'gpt-unknown' }, { cookie });
    expect((await refused.json()).errCode).not.toBe('000000');
    expect(model.received).toHaveLength(3);
    // A reset brings back the configured list (none here).
    await fetch(`${server.url}/dev/reset`, { method: 'POST' });
    expect((await (await call(server.url, appApiPaths.getModelList, {})).json()).data.list).toEqual([]);
  });

  it('leaves the studio\'s generation without the custom instructions', async () => {
    await call(server.url, appApiPaths.saveChatInstructions, { aboutYou: '我住在杭州', howToAnswer: '回答简短', enabled: true }, { cookie });
    await ask(body.module(102, ['露营装备', '多写一点细节']));
    expect(messagesOf(model.received[0]!).map((m) => m.role)).toEqual(['user']);
  });

  it.each([
    ['a text over 1,500 characters', { aboutYou: '长'.repeat(1501), howToAnswer: '', enabled: true }],
    ['no switch', { aboutYou: '', howToAnswer: '' }],
    ['a number for a text', { aboutYou: 1, howToAnswer: '', enabled: true }],
  ])('refuses custom instructions with %s and keeps the ones before', async (_case, params) => {
    await call(server.url, appApiPaths.saveChatInstructions, { aboutYou: '之前的', howToAnswer: '', enabled: true }, { cookie });
    expect((await (await call(server.url, appApiPaths.saveChatInstructions, params, { cookie })).json()).errCode).not.toBe('000000');
    expect((await (await call(server.url, appApiPaths.getChatInstructions, {}, { cookie })).json()).data).toEqual({ aboutYou: '之前的', howToAnswer: '', enabled: true });
  });

  it('builds a module generation from the title and the form values in form order', async () => {
    const module = findModule(102)!;
    await ask(body.module(102, ['露营装备', '多写一点细节']));
    const messages = messagesOf(model.received[0]!);
    expect(messages).toHaveLength(1);
    const prompt = messages[0]!.content;
    expect(prompt).toContain(module.title);
    const lines = module.fields.map((f, i) => `${f.title}：${f.type === 3 ? f.optionText.split(',')[1] : ['露营装备', '多写一点细节'][i === 0 ? 0 : 1]}`);
    const positions = lines.map((line) => prompt.indexOf(line));
    expect(positions.every((at) => at >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });
});

describe('the model\'s thinking', () => {
  it.each<[string, string[], string, string]>([
    ['reasoning deltas', [], '先想一想再答', '答案'],
    ['a leading think tag cut across deltas', ['<th', 'ink>先想', '一想再答</thi', 'nk>\n\n答', '案'], '先想一想再答', '答案'],
  ])('goes to the app beside the answer, never in it: %s', async (_name, contentTokens, thought, answer) => {
    model.queue(async (res) => {
      openEventStream(res);
      const events =
        contentTokens.length === 0
          ? [chunkEvent({ reasoning_content: '先想一想' }), chunkEvent({ reasoning_content: '再答' }), ...answerEvents(['答', '案'])]
          : answerEvents(contentTokens);
      await writeCut(res, events.join(''));
      res.end();
    });
    const reply = await ask({ ...body.chat('q'), params: { ...body.chat('q').params, deepThinking: true } });
    expect(reply.message).toBe(answer);
    expect(reply.thinking).toBe(thought);
    expect(reply.pieces.filter((p) => 'think' in p).every((p) => p.msg === '' && p.end === false)).toBe(true);
    expect(model.received[0]!.body.model).toBe('qwen-think');
    expect(messagesOf(model.received[0]!)).toEqual([{ role: 'user', content: 'q' }]);
  });

  it('without the flag the question goes to the usual model, and a server that sends no thinking leaves the decoder\'s empty', async () => {
    model.queue(streamTokens(['只有', '答案']));
    const reply = await ask(body.chat('q'));
    expect(model.received[0]!.body.model).toBe('qwen-test');
    expect([reply.message, reply.thinking]).toEqual(['只有答案', '']);
    expect(reply.pieces.some((p) => 'think' in p)).toBe(false);
  });

  it.each<[string, string[], string, string]>([
    ['no tag', ['答', '案'], '', '答案'],
    ['a tag after the answer began', ['答', '<think>x</think>'], '', '答<think>x</think>'],
    ['leading spaces before the tag', ['  <think>', '想', '</think>', '答'], '想', '答'],
    ['a start that only looked like a tag', ['<t', 'able>'], '', '<table>'],
    ['a close cut anywhere', ['<think>a</', 't', 'hink', '>b'], 'a', 'b'],
    ['a thinking never closed', ['<think>想了', '又想'], '想了又想', ''],
  ])('a leading think tag is split off: %s', (_name, deltas, think, text) => {
    const splitter = new ThinkSplitter();
    const parts = [...deltas.map((d) => splitter.push(d)), splitter.end()];
    expect(parts.map((p) => p.think).join('')).toBe(think);
    expect(parts.map((p) => p.text).join('')).toBe(text);
  });
});

describe('the model list setting', () => {
  it.each([
    ['unset', undefined, []],
    ['one model without capabilities', 'qwen-turbo:通义千问 Turbo:', [{ id: 'qwen-turbo', name: '通义千问 Turbo', vision: false, reasoning: false }]],
    ['two, with spaces and a trailing ;', ' qwen-max : 通义千问 Max : vision, reasoning ; deepseek-r1:DeepSeek R1:reasoning;', [
      { id: 'qwen-max', name: '通义千问 Max', vision: true, reasoning: true },
      { id: 'deepseek-r1', name: 'DeepSeek R1', vision: false, reasoning: true },
    ]],
  ])('reads %s', (_case, text, expected) => {
    expect(modelsFromSetting(text)).toEqual(expected);
  });

  it.each([
    ['an entry without a name', 'qwen-max', /is not id:name:capabilities/],
    ['an unknown capability', 'qwen-max:Max:audio', /names "audio"/],
    ['an id twice', 'a:A:;a:B:', /listed twice/],
    ['an id with a space', 'qwen max:Max:', /is not id:name:capabilities/],
  ])('refuses %s', (_case, text, error) => {
    expect(() => modelsFromSetting(text)).toThrow(error);
  });
});

describe('conversation memory', () => {
  it('is bounded in accounts: the account that asked longest ago is forgotten first', () => {
    const memory = new ConversationMemory(3, 2);
    const remember = (uid: number, question: string) => memory.remember(uid, 'chat', { question, answer: '答' }, memory.stamp(uid));
    remember(1, '一');
    remember(2, '二');
    remember(1, '一又');
    remember(3, '三');
    expect([1, 2, 3].map((uid) => memory.turns(uid, 'chat').map((turn) => turn.question))).toEqual([['一', '一又'], [], ['三']]);
    expect(memory.accountCount).toBe(2);
    // Forgotten accounts' marks are bounded as well; an answer begun before they were cleared is not kept.
    const stamp = memory.stamp(1);
    for (let uid = 10; uid < 15; uid++) memory.forget(uid);
    memory.remember(1, 'chat', { question: '迟到', answer: '答' }, stamp);
    expect(memory.turns(1, 'chat').map((turn) => turn.question)).toEqual(['一', '一又']);
  });

  const turnsSent = (request: ReceivedRequest) => messagesOf(request).filter((m) => m.role !== 'system').map((m) => m.content);

  it('sends the last turns of the same conversation, up to the setting', async () => {
    for (const n of [1, 2, 3, 4, 5]) {
      model.queue(streamTokens([`答${n}`]));
      await ask(body.chat(`问${n}`));
    }
    expect(turnsSent(model.received[1]!)).toEqual(['问1', '答1', '问2']);
    // Three turns are remembered: the fifth question sees the second to the fourth.
    expect(turnsSent(model.received[4]!)).toEqual(['问2', '答2', '问3', '答3', '问4', '答4', '问5']);
  });

  it('keeps each conversation and each user apart, and remembers no module generation', async () => {
    model.queue(streamTokens(['聊天的答']));
    await ask(body.chat('聊天的问'));
    await ask(body.module(102, ['露营', '细节']));
    await ask(body.character('角色的问'));
    await ask(body.character('另一个角色', 1001));
    const other = await loginCookie(server.url, '另一个用户');
    await ask(body.chat('别人的问'), other);
    await ask(body.chat('再问'));

    const [, moduleAsk, characterAsk, otherCharacter, otherUser, again] = model.received.map(turnsSent);
    expect(moduleAsk).toHaveLength(1);
    expect(characterAsk).toEqual(['角色的问']);
    expect(otherCharacter).toEqual(['另一个角色']);
    expect(otherUser).toEqual(['别人的问']);
    expect(again).toEqual(['聊天的问', '聊天的答', '再问']);
  });

  it('remembers no answer that failed or was left', async () => {
    model.queue((res) => void res.writeHead(500).end('{"error":{"message":"boom"}}'));
    await ask(body.chat('失败的问'));
    await ask(body.chat('下一个'));
    expect(turnsSent(model.received[1]!)).toEqual(['下一个']);
  });

  it('keeps no answer that finishes after its user logged out', async () => {
    // The answer is under way when the user logs out, and ends only after that.
    let answerStarted!: () => void;
    const started = new Promise<void>((resolve) => (answerStarted = resolve));
    let logoutDone!: () => void;
    const loggedOut = new Promise<void>((resolve) => (logoutDone = resolve));
    model.queue(async (res) => {
      openEventStream(res);
      await writeCut(res, answerEvents(['慢']).slice(0, 2).join(''));
      answerStarted();
      await loggedOut;
      await writeCut(res, answerEvents(['慢']).slice(2).join(''));
      res.end();
    });
    const answering = ask(body.chat('登出前的问'));
    await started;
    await call(server.url, appApiPaths.userLogout, {}, { cookie });
    logoutDone();
    expect((await answering).message).toBe('慢');
    cookie = await loginCookie(server.url);
    await ask(body.chat('登出后的问'));
    expect(turnsSent(model.received[1]!)).toEqual(['登出后的问']);
  });

  it.each([
    ['logout', async () => void (await call(server.url, appApiPaths.userLogout, {}, { cookie }))],
    ['account deletion', async () => void (await call(server.url, appApiPaths.logoff, {}, { cookie }))],
    ['/dev/reset', async () => void (await fetch(`${server.url}/dev/reset`, { method: 'POST' }))],
  ])('%s forgets the conversations', async (_what, leave) => {
    await ask(body.chat('记住我'));
    await ask(body.character('也记住我'));
    await leave();
    cookie = await loginCookie(server.url);
    await ask(body.chat('还记得吗'));
    await ask(body.character('还记得吗'));
    expect(turnsSent(model.received[2]!)).toEqual(['还记得吗']);
    expect(turnsSent(model.received[3]!)).toEqual(['还记得吗']);
  });
});

describe('faults end the stream with a message the app shows', () => {
  const partial = ['这是', '一半'];
  const breakAfterTokens = (close: 'destroy' | 'end') => async (res: import('node:http').ServerResponse) => {
    openEventStream(res);
    await writeCut(res, answerEvents(partial).slice(0, 3).join(''));
    await sleep(5);
    if (close === 'destroy') res.socket?.destroy();
    else res.end();
  };

  it.each([
    ['an error status', (res: import('node:http').ServerResponse) => void res.writeHead(500, { 'Content-Type': 'application/json' }).end('{"error":{"message":"model crashed"}}'), '', 'AI服务出错了（HTTP 500）', 'HTTP 500'],
    ['a refused key', (res: import('node:http').ServerResponse) => void res.writeHead(401, { 'Content-Type': 'application/json' }).end('{"error":{"message":"bad key"}}'), '', '（HTTP 401）', 'HTTP 401'],
    ['an unknown model', (res: import('node:http').ServerResponse) => void res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":{"message":"no such model"}}'), '', '找不到所设的模型', 'HTTP 404'],
    ['a stream broken in the middle', breakAfterTokens('destroy'), '这是一半', '连接中断', 'the stream broke'],
    ['a stream closed before the finish', breakAfterTokens('end'), '这是一半', '连接中断', 'closed before the answer was finished'],
    ['a first token slower than allowed', async (res: import('node:http').ServerResponse) => {
      openEventStream(res);
      await pause(res, TOKEN_TIMEOUT_MS * 3);
      if (!res.destroyed) await writeCut(res, answerEvents(['太晚了']).join(''));
      res.end();
    }, '', '响应超时', `no token for ${TOKEN_TIMEOUT_MS} ms`],
    ['a stream that stalls between tokens', async (res: import('node:http').ServerResponse) => {
      openEventStream(res);
      await writeCut(res, answerEvents(partial).slice(0, 3).join(''));
    }, '这是一半', '响应超时', `no token for ${TOKEN_TIMEOUT_MS} ms`],
    ['an error event inside the stream', async (res: import('node:http').ServerResponse) => {
      openEventStream(res);
      await writeCut(res, answerEvents(partial).slice(0, 3).join('') + 'data: {"error":{"message":"out of memory"}}\n\n');
      res.end();
    }, '这是一半', '在回答时出错', 'out of memory'],
    ['an event that is not JSON', async (res: import('node:http').ServerResponse) => {
      openEventStream(res);
      await writeCut(res, 'data: {"choices": [\n\n');
      res.end();
    }, '', '无法识别', 'not JSON'],
    ['an answer without text', streamTokens([]), '', '没有给出回答', 'without any text'],
  ])('%s', async (_what, reply, before, shown, why) => {
    model.queue(reply);
    const { message, pieces } = await ask(body.chat('q'));
    const last = pieces.at(-1)!;
    expect(last).toEqual({ msg: expect.stringContaining(shown), message: expect.stringContaining(shown), end: true, errCode: GATEWAY_FAILED });
    expect(message).toBe(before === '' ? last.message : `${before}\n\n${last.message}`);
    expect(pieces.slice(0, -1).every((p) => p.end === false && p.errCode === '000000')).toBe(true);
    expect(logged.some((line) => line.includes('language model') && line.includes(why))).toBe(true);
  });

  it('says so when the model cannot be reached', async () => {
    const closedPort = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    const unreachable = await startServer({ port: 0, settings: developmentSettings, gateway: gatewaySettings({ baseUrl: `http://127.0.0.1:${closedPort}/v1` }) });
    try {
      const reply = await ask(body.chat('q'), await loginCookie(unreachable.url), unreachable);
      expect(reply.pieces).toEqual([{ msg: '无法连接到AI服务，请检查服务是否已启动', message: '无法连接到AI服务，请检查服务是否已启动', end: true, errCode: GATEWAY_FAILED }]);
      expect(logged.some((line) => line.includes(`cannot reach http://127.0.0.1:${closedPort}/v1`))).toBe(true);
    } finally {
      await unreachable.close();
    }
  });

  it('passes a refusal by the model on as the refused-content piece', async () => {
    model.queue(streamTokens(['我不'], { finish: 'content_filter' }));
    const reply = await ask(body.chat('q'));
    expect(reply.pieces.at(-1)).toEqual({ msg: '', message: CONTENT_REFUSED_MESSAGE, end: true, errCode: '400001' });
    expect(reply.message).toBe(CONTENT_REFUSED_MESSAGE);
  });

  it('aborts the model request when the time between tokens runs out', async () => {
    model.queue(async (res) => void openEventStream(res));
    await ask(body.chat('q'));
    expect(await model.received[0]!.closed).toBe(true);
  });
});

describe('hostile answers', () => {
  const LIMIT = GATEWAY_DEFAULTS.maxAnswerChars;
  const TOO_LONG = `AI的回答过长（超过${LIMIT}字），已截断`;
  /** A model that writes these delta texts, each as one event, and finishes unless told not to. */
  const deltas = (texts: readonly string[], finish = true) => async (res: import('node:http').ServerResponse) => {
    openEventStream(res);
    for (const content of texts) if (!res.destroyed) res.write(chunkEvent({ content }));
    if (finish && !res.destroyed) res.write(chunkEvent({}, 'stop') + 'data: [DONE]\n\n');
    res.end();
  };
  const piecesFit = (pieces: Record<string, unknown>[]) => pieces.every((p) => typeof p.msg === 'string' && p.msg.length <= PIECE_CHARS);

  it.each([
    { what: 'one delta over the limit', texts: ['开头', 'a'.repeat(LIMIT + 10)], kept: '开头' + 'a'.repeat(LIMIT - 2) },
    { what: 'an answer that grows over the limit', texts: Array.from({ length: 30 }, () => 'b'.repeat(LIMIT / 20)), kept: 'b'.repeat(LIMIT) },
    { what: 'an emoji cut by the limit', texts: ['x'.repeat(LIMIT - 1) + '😀😀'], kept: 'x'.repeat(LIMIT - 1) },
  ])('$what ends the stream with the failure piece and keeps what came', async ({ texts, kept }) => {
    model.queue(deltas(texts));
    const { message, pieces } = await ask(body.chat('q'));
    expect(message).toBe(`${kept}\n\n${TOO_LONG}`);
    expect(pieces.at(-1)).toEqual({ msg: `\n\n${TOO_LONG}`, message: TOO_LONG, end: true, errCode: GATEWAY_FAILED });
    expect(piecesFit(pieces)).toBe(true);
    expect(logged.some((line) => line.includes('LLM_MAX_ANSWER_CHARS'))).toBe(true);
  });

  it('a delta of megabytes is not read past the bound, and the model request is let go', async () => {
    // 20 MB of one delta, written as a network delivers it.
    const part = Buffer.from('c'.repeat(64 * 1024));
    model.queue(async (res) => {
      openEventStream(res);
      res.write(chunkEvent({ content: '前面' }));
      res.write('data: {"choices":[{"index":0,"delta":{"content":"');
      for (let i = 0; i < 320 && !res.destroyed; i++) {
        res.write(part);
        await sleep(1);
      }
      if (!res.destroyed) res.end('"},"finish_reason":null}]}\n\n');
    });
    const { message } = await ask(body.chat('q'));
    expect(message).toBe(`前面\n\n${TOO_LONG}`);
    expect(await model.received[0]!.closed).toBe(true);
  });

  it('a long delta within the limit goes to the app in pieces it holds', async () => {
    const long = '长'.repeat(3 * PIECE_CHARS + 5) + '"\\\u0001';
    model.queue(deltas([long]));
    const { message, pieces } = await ask(body.chat('q'));
    expect(message).toBe(long);
    expect(piecesFit(pieces)).toBe(true);
    expect(pieces.length).toBeGreaterThan(4);
    expect(pieces.at(-1)!.end).toBe(true);
  });

  it('memory keeps a bounded part of each turn', async () => {
    model.queue(deltas(['答'.repeat(50_000)]), streamTokens(['好']));
    await ask(body.chat('问'.repeat(2000)));
    await ask(body.chat('再问'));
    const sent = messagesOf(model.received[1]!);
    expect(sent.map((m) => [m.role, m.content.length])).toEqual([['user', 2000], ['assistant', MEMORY_TURN_CHARS], ['user', 2]]);
  });

  it('empty deltas do not keep a silent model alive', async () => {
    model.queue(async (res) => {
      openEventStream(res);
      res.write(chunkEvent({ role: 'assistant', content: '有' }));
      while (!res.destroyed) {
        res.write(chunkEvent({ content: '' }));
        await pause(res, 50);
      }
    });
    const started = Date.now();
    const { message } = await ask(body.chat('q'));
    expect(message).toMatch(/^有\n\nAI服务响应超时/);
    expect(Date.now() - started).toBeLessThan(TOKEN_TIMEOUT_MS * 4);
  });

  it('a reply that is no event stream says so', async () => {
    model.queue((res) => void res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<html><body>登录</body></html>'));
    const { pieces } = await ask(body.chat('q'));
    const shown = 'AI服务返回的不是流式回答（text/html），请检查服务地址';
    expect(pieces).toEqual([{ msg: shown, message: shown, end: true, errCode: GATEWAY_FAILED }]);
    expect(logged.some((line) => line.includes('text/html, not an event stream'))).toBe(true);
  });

  it.each([
    ['abc', 2, ['ab', 'c']],
    ['a😀b', 2, ['a', '😀', 'b']],
    ['', 3, []],
  ])('cuts %j in parts of %i: %j', (text, size, parts) => {
    expect(cutPieces(text, size)).toEqual(parts);
  });
});

describe('the app letting go', () => {
  it('aborts the model request when the app closes its stream', async () => {
    model.queue(async (res) => {
      openEventStream(res);
      for (let i = 0; i < 200 && !res.destroyed; i++) await writeCut(res, chunkEvent({ content: `词${i}` }), 0).then(() => pause(res, 20));
      res.end();
    });
    const abort = new AbortController();
    const response = await call(server.url, appApiPaths.aiChatStream, { requestContent: 'q' }, { cookie, signal: abort.signal });
    const reader = response.body!.getReader();
    let text = '';
    while (!text.includes('词1')) text += Buffer.from((await reader.read()).value!).toString('utf8');
    abort.abort();
    // The test's own time-out is the limit: without the abort the stand-in would write for four more seconds.
    expect(await model.received[0]!.closed).toBe(true);
    // The server notes it once it has let go of the model request, which may come after the close.
    await until(() => logged.some((line) => line.includes('the app closed its stream; the request to the model was aborted')), 'the abort in the log');
  });
});

describe('the key', () => {
  it('is never logged, echoed or sent to the app', async () => {
    const echoKey = (status: number) => (res: import('node:http').ServerResponse) =>
      void res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: { message: `Incorrect API key provided: ${KEY}` } }));
    model.queue(
      streamTokens(['好']),
      echoKey(401),
      async (res) => {
        openEventStream(res);
        await writeCut(res, `data: {"error":{"message":"key ${KEY} expired"}}\n\n`);
        res.end();
      },
      async (res) => {
        openEventStream(res);
        await writeCut(res, `data: not json ${KEY}\n\n`);
        res.end();
      },
    );
    const replies = [await ask(body.chat('q')), await ask(body.chat('q')), await ask(body.character('q')), await ask(body.module(102, ['a', 'b']))];
    expect(model.received.every((request) => request.headers.authorization === `Bearer ${KEY}`)).toBe(true);
    expect(logged.length).toBeGreaterThan(0);
    for (const text of [...logged, ...replies.map((r) => r.raw), describeAnswers(gatewaySettings())]) expect(text).not.toContain(KEY);
  });

  it('is left out when none is set', async () => {
    const keyless = await startServer({ port: 0, settings: developmentSettings, gateway: gatewaySettings({ apiKey: undefined }) });
    try {
      await ask(body.chat('q'), await loginCookie(keyless.url), keyless);
      expect(model.received[0]!.headers).not.toHaveProperty('authorization');
    } finally {
      await keyless.close();
    }
  });
});

describe('settings', () => {
  it.each([
    [{}, undefined],
    [{ LLM_BASE_URL: '' }, undefined],
    [
      { LLM_BASE_URL: 'http://localhost:11434/v1', LLM_MODEL: 'qwen2.5' },
      { baseUrl: 'http://localhost:11434/v1', model: 'qwen2.5', tokenTimeoutMs: GATEWAY_DEFAULTS.tokenTimeoutMs, memoryTurns: GATEWAY_DEFAULTS.memoryTurns, memoryAccounts: GATEWAY_DEFAULTS.memoryAccounts, maxAnswerChars: 200_000 },
    ],
    [
      { LLM_BASE_URL: 'https://api.example.com/v1', LLM_MODEL: 'm', LLM_API_KEY: 'k', LLM_TOKEN_TIMEOUT_MS: '5000', LLM_MEMORY_TURNS: '0', LLM_MEMORY_ACCOUNTS: '5', LLM_MAX_ANSWER_CHARS: '5000' },
      { baseUrl: 'https://api.example.com/v1', apiKey: 'k', model: 'm', tokenTimeoutMs: 5000, memoryTurns: 0, memoryAccounts: 5, maxAnswerChars: 5000 },
    ],
    [
      { LLM_BASE_URL: 'http://localhost:11434/v1', LLM_MODEL: 'qwen2.5', LLM_REASONING_MODEL: ' qwq ' },
      { baseUrl: 'http://localhost:11434/v1', model: 'qwen2.5', reasoningModel: 'qwq', tokenTimeoutMs: GATEWAY_DEFAULTS.tokenTimeoutMs, memoryTurns: GATEWAY_DEFAULTS.memoryTurns, memoryAccounts: GATEWAY_DEFAULTS.memoryAccounts, maxAnswerChars: 200_000 },
    ],
  ])('%j reads as %j', (env, expected) => {
    expect(gatewaySettingsFromEnv(env)).toEqual(expected);
  });

  it.each([
    [{ LLM_BASE_URL: 'localhost:11434', LLM_MODEL: 'm' }, 'LLM_BASE_URL'],
    [{ LLM_BASE_URL: 'ftp://host/v1', LLM_MODEL: 'm' }, 'LLM_BASE_URL'],
    [{ LLM_BASE_URL: 'http://host/v1' }, 'LLM_MODEL'],
    [{ LLM_BASE_URL: 'http://host/v1', LLM_MODEL: 'm', LLM_TOKEN_TIMEOUT_MS: '0' }, 'LLM_TOKEN_TIMEOUT_MS'],
    [{ LLM_BASE_URL: 'http://host/v1', LLM_MODEL: 'm', LLM_MEMORY_TURNS: 'ten' }, 'LLM_MEMORY_TURNS'],
    [{ LLM_BASE_URL: 'http://host/v1', LLM_MODEL: 'm', LLM_MAX_ANSWER_CHARS: '0' }, 'LLM_MAX_ANSWER_CHARS'],
  ])('%j is refused, naming %s', (env, name) => {
    expect(() => gatewaySettingsFromEnv(env)).toThrow(name);
  });

  it('says which one answers, without what could carry a secret', () => {
    expect(describeAnswers(undefined)).toMatch(/composed answers/);
    expect(describeAnswers(gatewaySettings({ baseUrl: 'http://user:secret@host:8000/v1/?key=secret' }))).toBe('answers from the model "qwen-test" at http://host:8000/v1');
  });
});
