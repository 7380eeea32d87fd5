import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { developmentSettings } from '../config/settings';
import { AUDIO_MAX_BYTES, MediaErrCode, mediaApiPaths } from '../src/protocol/media';
import { startServer, type RunningServer } from './app';
import { ErrCode } from './protocol';
import { call, callJson, loginCookie } from './test/client';
import { startTranscriberStandIn, type TranscriberStandIn } from './test/transcriberStandIn';
import { describeTranscription, transcriberSettingsFromEnv } from './transcriber';

const KEY = 'sk-asr-5d1e9a7c3b2f4e6d8a0c';
/**
 * The count is of decoded bytes, which is what the size limit is tested against; the base64 text
 * is a third longer, so 3000 bytes become 4000 characters.
 */
const audio = (bytes: number) => Buffer.alloc(bytes, 7).toString('base64');

let transcriber: TranscriberStandIn;
let offered: RunningServer;
let plain: RunningServer;
let cookie: string;
let logged: string[];

beforeAll(async () => {
  transcriber = await startTranscriberStandIn();
  offered = await startServer({ port: 0, settings: developmentSettings, transcriber: { baseUrl: transcriber.baseUrl, apiKey: KEY, model: 'asr-test', timeoutMs: 5000 } });
  plain = await startServer({ port: 0, settings: developmentSettings });
});
afterAll(async () => {
  await offered.close();
  await plain.close();
  await transcriber.close();
});
beforeEach(async () => {
  logged = [];
  // Console output is collected instead of printed, so tests can search it for the key. The spies
  // are installed for each test because `restoreAllMocks` removes them after each one.
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  transcriber.received.length = 0;
  // The spaces around the text are deliberate: the transcription test expects them trimmed.
  transcriber.answer(() => ({ body: { text: '  明天天气怎么样  ' } }));
  cookie = await loginCookie(offered.url);
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('media capabilities', () => {
  // The servers are passed as functions because this table is built while tests are being
  // collected, before `beforeAll` has assigned them.
  it.each([
    ['with a transcription service', () => offered, true],
    ['without one', () => plain, false],
  ])('say whether recordings are transcribed (%s)', async (_, server, transcription) => {
    const reply = await callJson(server().url, mediaApiPaths.mediaCapabilities);
    expect(reply.errCode).toBe('000000');
    expect(reply.data).toEqual(expect.objectContaining({ transcription, maxAudioBytes: AUDIO_MAX_BYTES, maxAudioMs: 60_000 }));
    expect(reply.data.audioTypes).toContain('audio/webm');
  });
});

describe('transcription', () => {
  it('hands the recording to the service as a file and answers its text', async () => {
    // The codec parameter is sent along, yet the service should see plain `audio/webm` and a file
    // name whose extension matches the type.
    const reply = await callJson(offered.url, mediaApiPaths.transcribe, { audio: audio(3000), mimeType: 'audio/webm;codecs=opus', durationMs: 1800, language: 'zh' }, { cookie });
    expect(reply).toEqual(expect.objectContaining({ errCode: '000000', data: { text: '明天天气怎么样' } }));
    const [received] = transcriber.received;
    expect(received).toEqual(expect.objectContaining({ model: 'asr-test', language: 'zh', fileName: 'recording.webm', type: 'audio/webm' }));
    expect(received!.bytes).toEqual(Buffer.alloc(3000, 7));
    expect(received!.headers.authorization).toBe(`Bearer ${KEY}`);
  });

  it('takes a recording of the largest size, past the body limit of other requests', async () => {
    const reply = await callJson(offered.url, mediaApiPaths.transcribe, { audio: audio(AUDIO_MAX_BYTES), mimeType: 'audio/mp4', durationMs: 59_000 }, { cookie });
    expect(reply.errCode).toBe('000000');
    expect(transcriber.received[0]!.bytes.length).toBe(AUDIO_MAX_BYTES);
    expect(transcriber.received[0]!.fileName).toBe('recording.m4a');
  });

  // The size row is one byte past what the previous test accepts, which makes the limit inclusive.
  // The 75,000 ms row exceeds the advertised maximum of 60,000.
  it.each([
    ['a type that is no recording', { audio: audio(10), mimeType: 'text/plain' }, MediaErrCode.audioType],
    ['no type', { audio: audio(10) }, MediaErrCode.audioType],
    ['content that is not base64', { audio: '!!!!', mimeType: 'audio/webm' }, MediaErrCode.audioType],
    ['no content', { audio: '', mimeType: 'audio/webm' }, MediaErrCode.audioEmpty],
    ['one byte over the size', { audio: audio(AUDIO_MAX_BYTES + 1), mimeType: 'audio/webm' }, MediaErrCode.audioTooLarge],
    ['over the length', { audio: audio(10), mimeType: 'audio/webm', durationMs: 75_000 }, MediaErrCode.audioTooLarge],
  ])('refuses %s with a code of its own', async (_, params, errCode) => {
    const reply = await callJson(offered.url, mediaApiPaths.transcribe, params, { cookie });
    expect(reply.errCode).toBe(errCode);
    expect(reply.msg).not.toBe('');
    expect(transcriber.received).toHaveLength(0);
  });

  it('refuses a body far past the largest recording before reading it whole', async () => {
    // Four times the limit is over five times as much in base64, and it gets the general body
    // error rather than the recording's own `audioTooLarge`.
    const response = await call(offered.url, mediaApiPaths.transcribe, { audio: audio(4 * AUDIO_MAX_BYTES), mimeType: 'audio/webm' }, { cookie });
    expect((await response.json()).errCode).toBe(ErrCode.bodyTooLarge);
  });

  it('needs a login', async () => {
    const reply = await callJson(offered.url, mediaApiPaths.transcribe, { audio: audio(10), mimeType: 'audio/webm' });
    expect(reply.errCode).toBe(ErrCode.loginExpired);
  });

  it('says when the server offers none', async () => {
    // The shared cookie was issued by the other server, so this case logs in here to get past the
    // login check.
    const reply = await callJson(plain.url, mediaApiPaths.transcribe, { audio: audio(10), mimeType: 'audio/webm' }, { cookie: await loginCookie(plain.url) });
    expect(reply).toEqual(expect.objectContaining({ errCode: MediaErrCode.transcriptionOff, msg: '语音识别暂不可用' }));
  });

  it.each([
    ['answers an error', () => ({ status: 500, body: { error: { message: `bad key ${KEY}` } } })],
    ['cannot be reached', () => new Promise<never>(() => undefined)],
  ])('fails clearly when the service %s, and never shows its key', async (what, reply) => {
    // The unreachable case needs its own server, pointed at another port, with a 2 s timeout
    // bounding the wait.
    const quick = what === 'cannot be reached' ? await startServer({ port: 0, settings: developmentSettings, transcriber: { baseUrl: 'http://127.0.0.1:9/v1', apiKey: KEY, model: 'asr-test', timeoutMs: 2000 } }) : offered;
    transcriber.answer(reply as never);
    try {
      const reply = await callJson(quick.url, mediaApiPaths.transcribe, { audio: audio(10), mimeType: 'audio/webm' }, { cookie: await loginCookie(quick.url) });
      expect(reply).toEqual(expect.objectContaining({ errCode: MediaErrCode.transcriptionFailed, msg: '语音识别失败，请稍后再试' }));
      expect(JSON.stringify(reply)).not.toContain(KEY);
      // Checking that the failure was logged keeps the next check from passing on an empty log.
      expect(logged.join('\n')).toContain('transcription failed');
      expect(logged.join('\n')).not.toContain(KEY);
    } finally {
      // The shared server must stay open for later tests; `afterAll` closes it.
      if (quick !== offered) await quick.close();
    }
  });
});

describe('transcription settings', () => {
  // An empty environment gives undefined, meaning no service; without `ASR_TIMEOUT_MS` the timeout
  // is 30,000 ms.
  it.each([
    [{}, undefined],
    [{ ASR_BASE_URL: 'http://h:8000/v1', ASR_MODEL: 'w' }, { baseUrl: 'http://h:8000/v1', model: 'w', timeoutMs: 30_000 }],
    [{ ASR_BASE_URL: 'http://h/v1', ASR_MODEL: 'w', ASR_API_KEY: KEY, ASR_TIMEOUT_MS: '9000' }, { baseUrl: 'http://h/v1', model: 'w', apiKey: KEY, timeoutMs: 9000 }],
  ])('read %j', (env, settings) => {
    expect(transcriberSettingsFromEnv(env)).toEqual(settings);
  });

  it.each([
    [{ ASR_BASE_URL: 'ftp://h' , ASR_MODEL: 'w' }, /ASR_BASE_URL/],
    [{ ASR_BASE_URL: 'http://h' }, /ASR_MODEL/],
    [{ ASR_BASE_URL: 'http://h', ASR_MODEL: 'w', ASR_TIMEOUT_MS: 'soon' }, /ASR_TIMEOUT_MS/],
  ])('refuse %j by name', (env, message) => {
    expect(() => transcriberSettingsFromEnv(env)).toThrow(message);
  });

  it('describe the service without its key or password', () => {
    // The key appears as URL password, query value and API key; only scheme, host, port and path
    // may survive.
    const text = describeTranscription({ baseUrl: `http://user:${KEY}@h:8000/v1?key=${KEY}`, apiKey: KEY, model: 'w', timeoutMs: 1 });
    expect(text).toBe('transcription by "w" at http://h:8000/v1');
  });
});
