/*
 * Starts one real server for the whole suite and checks over HTTP what the catalogue endpoints
 * return: studio modules, characters, questions and the service contact. Most tests go through a
 * helper that first demands the success code and then hands over the data, while the refusal tests
 * read the raw reply for its message. Picture URLs found in the answers are fetched from the same
 * server. The expected page sizes and ids follow from the length and order of the seed lists, so a
 * change to those lists changes the numbers here.
 */
import { describe, it, expect, beforeAll, afterAll } from '@jest/globals';
import { developmentSettings } from '../config/settings';
import { appApiPaths } from '../src/protocol/apiPaths';
import { startServer, type RunningServer } from './app';
import { callJson } from './test/client';

/**
 * Assigned in beforeAll, so it may be read inside tests and helpers but not while the test tables
 * are being built.
 */
let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; the real address is known only from server.url.
  server = await startServer({ port: 0, settings: developmentSettings });
});
afterAll(() => server.close());

/**
 * For calls that must succeed: any other errCode fails the test here, before a missing data field
 * can cause a confusing error later.
 */
const data = async (path: string, body: Record<string, unknown> = {}) => {
  const reply = await callJson(server.url, path, body);
  expect(reply.errCode).toBe('000000');
  return reply.data;
};

async function expectPicture(url: string) {
  expect(url.startsWith(server.url + '/media/')).toBe(true);
  const response = await fetch(url);
  expect([response.status, response.headers.get('content-type'), response.headers.get('cross-origin-resource-policy')]).toEqual([200, 'image/png', 'cross-origin']);
  // Byte 0 of a PNG signature is not ASCII, so the check takes bytes 1 to 3, which spell PNG.
  expect(Buffer.from(await response.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
}

describe('AI studio', () => {
  it('has three module types', async () => {
    const { list } = await data(appApiPaths.getModuleTypeList);
    expect(list.map((t: { id: number; typeName: string }) => [t.id, t.typeName])).toEqual([[1, '文案创作'], [2, '职场办公'], [3, '学习生活']]);
  });

  // An empty moduleType means no filter. All 35 modules give pages of 10, 10, 10 and 5, and the
  // page past the end is an empty list, not an error.
  it.each([
    ['every type', '', [10, 10, 10, 5, 0]],
    ['the first type', 1, [10, 10, 5, 0, 0]],
    ['the second type', 2, [6, 0, 0, 0, 0]],
  ])('pages the modules of %s', async (_c, moduleType, sizes) => {
    const pages = await Promise.all(sizes.map((_, i) => data(appApiPaths.getModuleList, { pageNum: i + 1, pageSize: 10, moduleType })));
    expect(pages.map((page) => page.list.length)).toEqual(sizes);
    const ids = pages.flatMap((page) => page.list.map((m: { id: number }) => m.id));
    // A set drops duplicates, so equal sizes prove that no module turns up on two pages.
    expect(new Set(ids).size).toBe(ids.length);
  });

  // The type id must be a number: 1 is accepted above, the text '1' is not. Each message names the
  // offending parameter.
  it.each([
    ['a type id as text', { pageNum: 1, pageSize: 10, moduleType: '1' }, '参数错误：moduleType'],
    ['an unknown type', { pageNum: 1, pageSize: 10, moduleType: 9 }, '参数错误：moduleType'],
    ['page 0', { pageNum: 0, pageSize: 10, moduleType: '' }, '参数错误：pageNum'],
    ['no page size', { pageNum: 1, moduleType: '' }, '参数错误：pageSize'],
  ])('refuses a module list request with %s', async (_c, body, msg) => {
    expect((await callJson(server.url, appApiPaths.getModuleList, body)).msg).toBe(msg);
  });

  it('gives each module its form; together the forms use all three field kinds', async () => {
    // A page size of 100 brings all modules in one answer; Promise.all then keeps their order, so
    // details[0] belongs to the first module, 101.
    const { list } = await data(appApiPaths.getModuleList, { pageNum: 1, pageSize: 100, moduleType: '' });
    const details = await Promise.all(list.map((m: { id: number }) => data(appApiPaths.getModuleDetail, { moduleId: m.id })));
    const kinds = new Set(details.flatMap((d) => d.confList.map((f: { type: number }) => f.type)));
    expect([...kinds].sort()).toEqual([1, 2, 3]);
    expect(details.filter((d) => d.confList.length === 0).map((d) => d.title)).toEqual(['敬请期待']);
    const first = details[0];
    expect(first).toMatchObject({ id: 101, version: expect.any(Number), guideText: expect.any(String) });
    // Index 1 is the choice field, whose options arrive as one comma-separated text.
    expect(first.confList[1]).toMatchObject({ type: 3, optionText: expect.stringContaining(',') });
    await expectPicture(first.iconUrlReal);
    await expectPicture(first.backImgUrlReal);
    // 1 is a module type's id; module ids start at 101.
    expect((await callJson(server.url, appApiPaths.getModuleDetail, { moduleId: 1 })).msg).toBe('模块不存在');
  });
});

describe('characters, questions and service', () => {
  it('pages the characters over two pages, each with a picture this server serves', async () => {
    const [first, second, third] = await Promise.all([1, 2, 3].map((pageNum) => data(appApiPaths.getCharacterList, { pageNum, pageSize: 10 })));
    // 14 characters: ten, four, then an empty page.
    expect([first.list.length, second.list.length, third.list.length]).toEqual([10, 4, 0]);
    for (const character of [...first.list, ...second.list]) {
      // The exact key list also proves that persona and advice do not reach the client.
      expect(Object.keys(character)).toEqual(['id', 'name', 'detail', 'buttonText', 'defaultRequest', 'defaultReply', 'headUrlReal']);
      expect(character.id).toBeGreaterThan(0);
    }
    await expectPicture(first.list[0].headUrlReal);
  });

  it('offers quick questions, one of them without a prepared answer', async () => {
    const { aiFastAskList } = await data(appApiPaths.queryAiFastAskList);
    expect(aiFastAskList.length).toBeGreaterThan(2);
    // An empty askAnwser marks the question that has no prepared answer.
    expect(aiFastAskList.filter((q: { askAnwser: string }) => q.askAnwser === '')).toHaveLength(1);
  });

  it('lists the common questions and the online service contact', async () => {
    const { commonAskList } = await data(appApiPaths.queryCommonAskList, { pageSize: 100, pageNum: 1 });
    expect(commonAskList[0]).toEqual({ askTitle: expect.any(String), replyContent: expect.any(String), sort: 1 });
    const { groupList } = await data(appApiPaths.getConfig);
    expect(groupList[0]).toMatchObject({ scene: 1, wxAccount: expect.any(String) });
    await expectPicture(groupList[0].wxQrCodeUrlReal);
  });
});
