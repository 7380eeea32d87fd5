/*
 * Runs the streamed chat call against a local server and checks how the answer is put together and
 * how it ends. One server and one login, made before the tests, serve the whole run. For each
 * question a new controller reads the open reply body and its two callbacks are logged in order,
 * so a test can check both the final message and the sequence of updates and end.
 */
import { startServer, type RunningServer } from '../../../server/app';
import { developmentSettings } from '../../../config/settings';
import { setUpRequestLayer } from '../../../test/support/requestLayer';
import { appApiPaths } from '../../protocol/apiPaths';
import { post, postStream } from '../network/HttpExtension';
import { ResponseData } from '../network/ResponseData';
import { CommonBaseController } from './CommonBaseController';
import { CONTENT_REFUSED_MESSAGE } from '../../../server/answers';

// Streamed answers of the local server, which cuts its chunks inside pieces and characters.
let server: RunningServer;
const url = (name: keyof typeof appApiPaths) => server.url + appApiPaths[name];
const ss = Buffer.from(developmentSettings.ACCOUNT_SS, 'base64').toString('utf8');

beforeAll(async () => {
  server = await startServer({ port: 0, chunkDelayMs: 0 });
  // The request layer needs the address of the started server, and the login goes through that
  // layer, so these steps must stay in this order. The 300 ms receive limit bounds how long a
  // silent stream is waited for.
  await setUpRequestLayer(server.url, { timeouts: { stream: { receiveTimeoutMs: 300 } } });
  await post(url('userLogin'), { loginType: 1, phoneInfo: { phone: Buffer.from('小明').toString('base64'), code: '123456', ss } });
});
afterAll(() => server.close());

async function ask(question: string) {
  const controller = new CommonBaseController();
  const calls: string[] = [];
  const reply = await postStream(url('aiChatStream'), { requestContent: question }, { hideMsg: true });
  // A refusal arrives as an envelope without a body to read, so it fails the test here with the
  // server's message.
  if (reply instanceof ResponseData) throw new Error(`stream refused: ${reply.msg}`);
  await controller.readStream(
    reply.body,
    () => calls.push('done'),
    () => calls.push('update'),
  );
  return { message: controller.message, calls };
}

describe('decoding answers of the local server', () => {
  it('a whole answer ends once, after its updates', async () => {
    const { message, calls } = await ask('怎样学好英语？');
    expect(message).toContain('怎样学好英语？');
    expect(message).toContain('🌟');
    expect(calls.filter((c) => c === 'done')).toHaveLength(1);
    expect(calls.slice(-2)).toEqual(['done', 'update']);
    // More than three calls with a single done means at least two updates came before the closing
    // pair.
    expect(calls.length).toBeGreaterThan(3);
  });

  // Columns are the marker put in the question, the check on the final message and the last two
  // calls. The refused-content row is the one where the update comes before done.
  it.each([
    ['#400001', (m: string) => expect(m).toBe(CONTENT_REFUSED_MESSAGE), ['update', 'done']],
    ['#noend', (m: string) => expect(m).toContain('#noend'), ['done', 'update']],
    ['#break', (m: string) => expect(m.length).toBeGreaterThan(0), ['done', 'update']],
    ['#stall', (m: string) => expect(m.length).toBeGreaterThan(0), ['done', 'update']],
    ['#empty', (m: string) => expect(m).toBe(''), ['done', 'update']],
  ])('%s ends the answer exactly once', async (marker, checkMessage, lastCalls) => {
    const { message, calls } = await ask(`${marker} 今天天气怎么样`);
    checkMessage(message);
    expect(calls.filter((c) => c === 'done')).toHaveLength(1);
    expect(calls.slice(-2)).toEqual(lastCalls);
  });
});
