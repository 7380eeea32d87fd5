/**
 * Voice input in the browser: Chromium's fake microphone plays a sentence that espeak-ng speaks into a
 * file at test time; the recording goes to the local server, which hands it to a stand-in
 * transcription service on loopback. Silence, a refused microphone and a server without
 * transcription each say so, and the draft in the field stays through all of them.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startTranscriberStandIn, webmFacts, type TranscriberStandIn } from '../server/test/transcriberStandIn';
import { fakeMicrophoneArgs, launchBrowser, newPhonePage, origin, screenshot } from './support/browser';
import { chatOn } from './support/chatPage';

const SENTENCE = '明天北京的天气怎么样';
const TRANSCRIPT = '明天北京的天气怎么样？';
const DRAFT = '请问：';
/** The app stops after this much silence. */
const SILENCE_MS = 2000;

let folder: string;
let spokenWav: string;
let spokenMs: number;
let silentWav: string;
let transcriber: TranscriberStandIn;
let server: ChildProcess;
let serverUrl: string;
let browser: Browser | undefined;
let context: BrowserContext | undefined;
let page: Page;

const { input, openChatLoggedIn } = chatOn(() => page, () => serverUrl);
const mic = () => page.getByRole('button', { name: '语音输入' });

/** Length of a PCM WAV file in ms, from its header. */
function wavMs(file: string): number {
  const bytes = readFileSync(file);
  const byteRate = bytes.readUInt32LE(28);
  const dataAt = bytes.indexOf('data', 12, 'latin1');
  return (bytes.readUInt32LE(dataAt + 4) / byteRate) * 1000;
}

/** `ms` of digital silence, 16-bit mono. */
function writeSilentWav(file: string, ms: number): void {
  const rate = 16_000;
  const data = Buffer.alloc(Math.round((rate * ms) / 1000) * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  writeFileSync(file, Buffer.concat([header, data]));
}

/** The local server on a free port, serving this run's build, with the stand-in as its transcription service. */
async function startVoiceServer(baseUrl: string): Promise<{ process: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: 'localhost', LLM_BASE_URL: '', ASR_BASE_URL: baseUrl, ASR_MODEL: 'stand-in-asr', ASR_API_KEY: 'sk-asr-stand-in' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the local server did not start: ${out}`)), 60_000);
    child.stdout!.on('data', (data: Buffer) => {
      out += data.toString('utf8');
      const found = /AILumo local server: (http:\/\/localhost:\d+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
    child.once('exit', (code) => reject(new Error(`the local server stopped (${code}): ${out}`)));
  });
  child.stdout!.resume();
  return { process: child, url };
}

/** A phone page of a browser whose microphone plays `wav`; `withoutRecognizer`: a browser with no speech recognition of its own. */
async function openWithMicrophone(wav: string, options: { ask?: boolean; appUrl?: string; withoutRecognizer?: boolean } = {}): Promise<void> {
  browser = await launchBrowser(fakeMicrophoneArgs(wav, { ask: options.ask }));
  const fresh = await newPhonePage(browser);
  context = fresh.context;
  page = fresh.page;
  if (options.withoutRecognizer) {
    await page.addInitScript(() => {
      delete (window as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
      delete (window as { SpeechRecognition?: unknown }).SpeechRecognition;
    });
  }
  if (options.appUrl !== undefined) serverUrl = options.appUrl;
  await openChatLoggedIn();
  await input().fill(DRAFT);
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'voice-'));
  spokenWav = join(folder, 'spoken.wav');
  const spoken = spawnSync('espeak-ng', ['-v', 'zh', '-s', '150', '-w', spokenWav, SENTENCE], { encoding: 'utf8' });
  if (spoken.status !== 0) throw new Error(`espeak-ng could not speak the sentence: ${spoken.stderr || spoken.error}`);
  spokenMs = wavMs(spokenWav);
  silentWav = join(folder, 'silent.wav');
  writeSilentWav(silentWav, 4000);
  transcriber = await startTranscriberStandIn();
  const started = await startVoiceServer(transcriber.baseUrl);
  server = started.process;
  serverUrl = started.url;
}, 90_000);

afterEach(async () => {
  await context?.close();
  await browser?.close();
  context = undefined;
  browser = undefined;
  transcriber.received.length = 0;
});

afterAll(async () => {
  server?.kill('SIGTERM');
  await transcriber?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('voice input in the browser', () => {
  it('records the spoken sentence, has the server transcribe it and puts the text after the draft', async () => {
    transcriber.answer((audio) => {
      const facts = webmFacts(audio.bytes);
      // Real audio: a WebM recording about as long as the sentence (and the silence that ends it).
      const plausible = facts.docType === 'webm' && facts.blocks > 20 && facts.lastBlockMs > spokenMs * 0.8 && facts.lastBlockMs < spokenMs + SILENCE_MS + 4000;
      return plausible ? { body: { text: TRANSCRIPT } } : { status: 400, body: { error: { message: `not the sentence: ${JSON.stringify(facts)} for ${spokenMs} ms` } } };
    });
    await openWithMicrophone(spokenWav, { appUrl: serverUrl });
    await mic().click();
    await page.getByText('正在听…').waitFor();
    expect(await mic().getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'voice-listening');
    // Two seconds after the sentence the app stops by itself and sends the recording.
    await page.waitForFunction((expected) => (document.querySelector('[data-testid="chat-input"]') as HTMLTextAreaElement | null)?.value === expected, DRAFT + TRANSCRIPT, { timeout: 30_000 });
    expect(await mic().getAttribute('aria-pressed')).toBe('false');
    const [received] = transcriber.received;
    expect(received).toEqual(expect.objectContaining({ model: 'stand-in-asr', language: 'zh', type: 'audio/webm' }));
    expect(received!.bytes.length).toBeLessThanOrEqual(2 * 1024 * 1024);
    // Nothing was sent on its own: the text waits in the field.
    expect(await page.getByTestId('bubble-sent').count()).toBe(0);
    await screenshot(page, 'voice-transcribed');
  });

  it.each([
    ['a second tap stops it', async () => mic().click(), DRAFT + TRANSCRIPT],
    ['Escape cancels it and puts the draft back', async () => page.keyboard.press('Escape'), DRAFT],
  ])('listening: %s', async (_, end, expected) => {
    transcriber.answer(() => ({ body: { text: TRANSCRIPT } }));
    await openWithMicrophone(spokenWav, { appUrl: serverUrl });
    await mic().click();
    await page.getByText('正在听…').waitFor();
    // The ring grows with the voice: the sentence has begun.
    await page.waitForFunction(() => {
      const ring = document.querySelector('[data-testid="chat-mic-level"]')?.getBoundingClientRect();
      const icon = document.querySelector('[data-testid="chat-mic"] svg')?.getBoundingClientRect();
      return ring !== undefined && icon !== undefined && ring.width > icon.width * 1.3;
    }, undefined, { timeout: 20_000 });
    await end();
    await page.getByText('正在听…').waitFor({ state: 'detached' });
    await page.waitForFunction((value) => (document.querySelector('[data-testid="chat-input"]') as HTMLTextAreaElement | null)?.value === value, expected, { timeout: 30_000 });
    expect(transcriber.received.length).toBe(expected === DRAFT ? 0 : 1);
  });

  it.each([
    ['silence', () => silentWav, { appUrl: () => serverUrl }, '没有听清，请再说一次'],
    ['a server without transcription (and a browser without a recognizer)', () => spokenWav, { appUrl: () => origin, withoutRecognizer: true }, '语音识别暂不可用'],
  ])('%s: says so, and the draft stays', async (_, wav, options, message) => {
    await openWithMicrophone(wav(), { appUrl: options.appUrl(), withoutRecognizer: 'withoutRecognizer' in options });
    await mic().click();
    await page.getByText(message).waitFor({ timeout: 30_000 });
    expect(await input().inputValue()).toBe(DRAFT);
    expect(transcriber.received).toHaveLength(0);
  });

  it('a refused microphone: a dialog says why, and the draft stays', async () => {
    await openWithMicrophone(spokenWav, { appUrl: serverUrl, ask: true });
    await mic().click();
    const dialog = page.getByTestId('confirm-dialog');
    await dialog.getByText('无法使用麦克风').waitFor({ timeout: 30_000 });
    await dialog.getByText('语音输入需要使用麦克风，请在浏览器的网站设置中允许本页面使用麦克风。').waitFor();
    await screenshot(page, 'voice-denied');
    await page.getByTestId('dialog-confirm').click();
    expect(await input().inputValue()).toBe(DRAFT);
  });
});
