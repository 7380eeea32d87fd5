import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { observable, runInAction } from 'mobx';
import { announcer } from '../../base/widgets/announcer';
import { TextEditingController } from '../../base/widgets/TextEditingController';
import type { AudioRecorder, RecordedAudio } from '../../platform/voice/audioRecorder.types';
import type { RecognitionListener, SpeechRecognizer } from '../../platform/voice/speechRecognizer.types';
import type { SpeechOutput } from '../../platform/voice/speechOutput.types';
import { MessageBean, MessageState } from '../db_manager/bean/MessageBean';
import type { TranscriptionAnswer } from './mediaServer';
import { ReadAloud } from './ReadAloud';
import { speakableText, spokenPieces } from './speakableText';
import { joinDictated, LISTEN_MAX_MS, SILENCE_MS, VoiceInput, type VoiceServices } from './VoiceInput';

// The controllers over stand-ins of the platform's recognizer, recorder and speech output (what the
// phones and the browser provide); the journeys drive the real ones.

function recognizerStandIn() {
  // Filled by `start`; until then the getter below gives undefined despite its `!`, so a test must
  // toggle and flush before using it.
  let listener: RecognitionListener | undefined;
  const calls: string[] = [];
  const recognizer: SpeechRecognizer = {
    kind: 'device',
    available: () => true,
    requestPermission: async () => ({ granted: true, canAskAgain: true }),
    start: (_language, heard) => {
      listener = heard;
      calls.push('start');
      return { stop: () => void calls.push('stop'), abort: () => void calls.push('abort') };
    },
  };
  // The listener goes out as a getter because it is assigned later: a plain value would be fixed
  // at undefined when this object is built.
  return { recognizer, calls, listener: () => listener! };
}

/**
 * Gives back the same `audio` however long the test records; its `durationMs` is independent of
 * the timers. `level` plays the microphone's loudness and needs a started recording.
 */
function recorderStandIn(audio: RecordedAudio) {
  let level: ((value: number) => void) | undefined;
  const calls: string[] = [];
  const recorder: AudioRecorder = {
    requestPermission: async () => ({ granted: true, canAskAgain: true }),
    start: async (onLevel) => {
      level = onLevel;
      calls.push('start');
      return { stop: async () => (calls.push('stop'), audio), cancel: () => void calls.push('cancel') };
    },
  };
  return { recorder, calls, level: (value: number) => level!(value) };
}

/**
 * Waits one real turn of the event loop, by which time chains of already resolved promises have
 * run. It takes `setImmediate` from the real timers module, so it also resolves while the fake
 * timers stand still.
 */
const flush = () => new Promise<void>((resolve) => jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve));

/**
 * Action, path, duration in ms and reason, in the order the analytics callback receives them.
 */
let events: [string, string, number, string | undefined][];
let clock: number;
/**
 * A 20-character limit is small enough for a test to overrun it; `replying` is fixed at false so
 * that no answer is in progress.
 */
const target = (text = '') => {
  const field = new TextEditingController();
  field.setText(text);
  return { field, maxLength: 20, replying: () => false };
};

/**
 * Defaults describe a phone with a device recognizer and no server transcription. Overrides are
 * spread last and win. The default recognizer and recorder are built anew on each call, so a test
 * that wants to inspect calls must pass in its own.
 */
function services(overrides: Partial<VoiceServices>): VoiceServices {
  return {
    platform: () => 'ios',
    recognizer: async () => recognizerStandIn().recognizer,
    recorder: async () => recorderStandIn({ base64: '', mimeType: 'audio/webm', byteLength: 0, durationMs: 0 }).recorder,
    serverTranscribes: async () => false,
    transcribe: async () => ({ kind: 'text', text: '' }),
    analytics: { voiceInput: (action, path, durationMs, reason) => void events.push([action, path, durationMs, reason]) },
    account: () => 'a',
    // Read at call time, so a test can move `clock` in the middle of a session. Advancing the fake
    // timers does not move it: durations come from `clock`, timeouts from the timers.
    now: () => clock,
    ...overrides,
  };
}

beforeEach(() => {
  events = [];
  clock = 1_000;
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('dictation', () => {
  it('stops after 2 s without new words, keeping them after the draft, and records its path and time', async () => {
    const device = recognizerStandIn();
    const voice = new VoiceInput(services({ recognizer: async () => device.recognizer }));
    const chat = target('Hello');
    voice.toggle(chat);
    await flush();
    expect(voice.phase).toBe('listening');
    expect(announcer.text).toBe('正在听…');
    device.listener().onPartial('world');
    expect(chat.field.text).toBe('Hello world');
    // One millisecond short of the limit. The new words that follow restart the wait, so after
    // almost twice `SILENCE_MS` in total the recognizer still has not been told to stop.
    jest.advanceTimersByTime(SILENCE_MS - 1);
    device.listener().onFinal('world again');
    jest.advanceTimersByTime(SILENCE_MS - 1);
    expect(device.calls).toEqual(['start']);
    // The session began at 1000 and now reads 4500, hence the 3500 in the finish event.
    clock += 3_500;
    jest.advanceTimersByTime(1);
    expect(device.calls).toEqual(['start', 'stop']);
    device.listener().onEnd();
    expect(voice.phase).toBe('idle');
    expect(chat.field.text).toBe('Hello world again');
    expect(announcer.text).toBe('语音输入已结束 world again');
    expect(events).toEqual([
      ['start', 'device', 0, undefined],
      ['finish', 'device', 3_500, undefined],
    ]);
  });

  it('stops after 60 s of speech at the most, and cuts the words at the field\'s length', async () => {
    const device = recognizerStandIn();
    const voice = new VoiceInput(services({ recognizer: async () => device.recognizer }));
    const chat = target('草稿');
    voice.toggle(chat);
    await flush();
    // Every second brings a text one character longer, so the silence wait keeps restarting and
    // only the overall limit can end the session. The loop stops one second before that limit.
    for (let at = 0; at < LISTEN_MAX_MS - 1000; at += 1000) {
      device.listener().onPartial('说'.repeat(1 + at / 1000));
      jest.advanceTimersByTime(1000);
    }
    expect(device.calls).toEqual(['start']);
    jest.advanceTimersByTime(1000);
    expect(device.calls).toEqual(['start', 'stop']);
    // The draft takes 2 of the 20 characters, leaving room for 18 of the dictated ones.
    // `Array.from` counts code points, not UTF-16 units.
    expect(Array.from(chat.field.text)).toHaveLength(20);
  });

  // Both ends come after the same partial words: cancelling takes them back out and leaves the
  // draft, an error keeps them.
  it.each([
    ['cancel', (voice: VoiceInput) => voice.cancel(), '草稿', 'cancel'],
    ['a recognizer error', (_: VoiceInput, listener: RecognitionListener) => listener.onError('network', 'lost'), '草稿你好', 'fail'],
  ])('%s ends listening and keeps what belongs in the field', async (_, end, text, action) => {
    const device = recognizerStandIn();
    const voice = new VoiceInput(services({ recognizer: async () => device.recognizer }));
    const chat = target('草稿');
    voice.toggle(chat);
    await flush();
    device.listener().onPartial('你好');
    end(voice, device.listener());
    expect(voice.phase).toBe('idle');
    expect(announcer.text).toBe(action === 'cancel' ? '已取消语音输入' : '网络异常，语音识别已中断，已保留识别到的文字');
    expect(device.calls).toContain('abort');
    expect(chat.field.text).toBe(text);
    expect(events.map(([a]) => a)).toEqual(['start', action]);
  });

  // The second column says whether any sound is reported. Without it the row's answer must never
  // be asked for, and its text would show up in the field if it were.
  it.each<[string, boolean, TranscriptionAnswer, string, string]>([
    ['the transcript after the draft', true, { kind: 'text', text: '明天见' }, '草稿明天见', 'finish'],
    ['no request for silence', false, { kind: 'text', text: '不该出现' }, '草稿', 'fail'],
    ['an empty transcript', true, { kind: 'text', text: '' }, '草稿', 'fail'],
    ['a server failure', true, { kind: 'failed', message: '语音识别失败，请稍后再试' }, '草稿', 'fail'],
  ])('recording (browser with transcription): %s', async (_, speak, answer, text, action) => {
    const recording = recorderStandIn({ base64: 'AAAA', mimeType: 'audio/webm', byteLength: 3, durationMs: 2500 });
    const transcribe = jest.fn(async () => answer);
    const voice = new VoiceInput(services({ platform: () => 'web', serverTranscribes: async () => true, recorder: async () => recording.recorder, transcribe }));
    const chat = target('草稿');
    voice.toggle(chat);
    await flush();
    expect(voice.phase).toBe('listening');
    // The only sign of speech in this test; the silence that follows ends the recording in every
    // row.
    if (speak) recording.level(0.4);
    jest.advanceTimersByTime(SILENCE_MS);
    // Stopping the recorder and transcribing are both asynchronous, so the result reaches the
    // field only after another flush.
    await flush();
    expect(transcribe).toHaveBeenCalledTimes(speak ? 1 : 0);
    expect(voice.phase).toBe('idle');
    expect(chat.field.text).toBe(text);
    expect(events.map(([a, path]) => `${a} ${path}`)).toEqual(['start server', `${action} server`]);
  });

  it('an account change ends listening without touching the field, and late words are dropped', async () => {
    const device = recognizerStandIn();
    // An observable, so that the controller can react to the change itself, without a call from
    // the test.
    const current = observable.box('a');
    const voice = new VoiceInput(services({ recognizer: async () => device.recognizer, account: () => current.get() }));
    const chat = target('草稿');
    voice.toggle(chat);
    await flush();
    device.listener().onPartial('你好');
    runInAction(() => current.set('b'));
    // Empties the field as a switch to another account might, so that a late word written into it
    // would be noticed.
    chat.field.setText('');
    expect(voice.phase).toBe('idle');
    expect(device.calls).toEqual(['start', 'abort']);
    device.listener().onFinal('你好呀');
    expect(chat.field.text).toBe('');
    expect(events.map(([a, , , reason]) => `${a} ${reason}`)).toEqual(['start undefined', 'cancel account']);
  });

  it('puts a space only between two Latin words', () => {
    // "Hi" and "there" get a space, "Hi " already has one, and "价格" before "USD" is Latin on one
    // side only, so it gets none.
    expect([joinDictated('', 'a'), joinDictated('Hi', 'there'), joinDictated('你好', '世界'), joinDictated('Hi ', 'there'), joinDictated('价格', 'USD')]).toEqual(['a', 'Hi there', '你好世界', 'Hi there', '价格USD']);
  });
});

describe('reading aloud', () => {
  // Every answer carries the id `m1`, so two of them can be told apart only by the object, not by
  // the id.
  const answer = (content: string) => new MessageBean({ content, isSend: false, isLoading: false, state: MessageState.complete, messageId: 'm1' });

  // In the link row the bare address leaves two spaces behind, which collapse into the one before
  // "。".
  it.each([
    ['marks', '## 标题\n\n**粗体**和*斜体*，`npm test`。', '标题\n粗体和斜体，npm test。'],
    ['a code block', '示例：\n\n```ts\nconst a = 1;\n```\n\n完。', '示例：\n完。'],
    ['link addresses', '看 [帮助](https://h.example/help) 或 https://h.example/x 。', '看 帮助 或 。'],
    ['a table and a list', '| a | b |\n|---|---|\n| 1 | 2 |\n\n- 一\n- 二', 'a，b\n1，2\n一\n二'],
  ])('leaves out %s', (_, markdown, spoken) => {
    expect(speakableText(markdown)).toBe(spoken);
  });

  it('speaks a line at a time, a long line cut after its sentences', () => {
    // Six characters times 50 make 300. Thirty-three sentences fill 198, a 34th would reach 204,
    // so the line is cut into 198 and 102.
    const long = '这是一句话。'.repeat(50);
    const pieces = spokenPieces(`第一行\n${long}`, 200);
    expect(pieces[0]).toBe('第一行');
    expect(pieces.slice(1).join('')).toBe(long);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(200);
    expect(pieces.slice(1).every((piece) => piece.endsWith('。'))).toBe(true);
  });

  it('hands over each piece when the one before ended, one answer at a time', async () => {
    const spoken: string[] = [];
    let ended: ((done: boolean) => void) | undefined;
    // Keeps the latest end callback. `stop` calls it with false, as an engine reports a piece that
    // was broken off, and the test calls it with true for one spoken to its end.
    const output: SpeechOutput = { speak: (text, _language, onEnd) => void (spoken.push(text), (ended = onEnd)), stop: () => ended?.(false) };
    const reads: string[] = [];
    const reading = new ReadAloud({ output: async () => output, afterAnnouncement: async () => undefined, analytics: { readAloud: (action) => void reads.push(action) }, account: () => 'a', now: () => clock });
    const first = answer('一。\n二。\n三。');
    reading.toggle(first);
    await flush();
    expect(spoken).toEqual(['一。']);
    // No flush follows: the next piece must be handed over within the end callback itself.
    ended!(true);
    expect(spoken).toEqual(['一。', '二。']);
    const second = answer('另一个。');
    // Starting the second answer stops the first during its second piece, so "三。" is never spoken
    // and the log shows a stop before the new start.
    reading.toggle(second);
    await flush();
    expect(reading.speaking).toBe(second);
    expect(spoken).toEqual(['一。', '二。', '另一个。']);
    ended!(true);
    expect(reading.speaking).toBeUndefined();
    expect(reads).toEqual(['start', 'stop', 'start', 'finish']);
  });
});
