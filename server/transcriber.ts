import OpenAI, { APIConnectionError, APIError, toFile } from 'openai';
import { shownAddress } from './gateway';

/** How the local server reaches an OpenAI-compatible `/v1/audio/transcriptions` endpoint. */
export interface TranscriberSettings {
  /** For example http://localhost:8000/v1. */
  baseUrl: string;
  /** Sent as a bearer token when set; never logged, echoed or sent to the app. */
  apiKey?: string;
  model: string;
  /** The whole transcription must have come back within this. */
  timeoutMs: number;
}

export const TRANSCRIBER_DEFAULTS = { timeoutMs: 30_000 } as const;

type Env = Record<string, string | undefined>;

/** The transcription settings of an environment; none without `ASR_BASE_URL`. Throws on a setting that cannot work. */
export function transcriberSettingsFromEnv(env: Env): TranscriberSettings | undefined {
  const baseUrl = env.ASR_BASE_URL?.trim();
  if (!baseUrl) return undefined;
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error('ASR_BASE_URL must be an http:// or https:// address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('ASR_BASE_URL must be an http:// or https:// address');
  const model = env.ASR_MODEL?.trim();
  if (!model) throw new Error('ASR_MODEL must name the model when ASR_BASE_URL is set');
  const apiKey = env.ASR_API_KEY?.trim();
  const rawTimeout = env.ASR_TIMEOUT_MS?.trim();
  let timeoutMs: number = TRANSCRIBER_DEFAULTS.timeoutMs;
  if (rawTimeout) {
    const value = Number(rawTimeout);
    if (!/^\d+$/.test(rawTimeout) || value < 1 || value > 600_000) throw new Error(`ASR_TIMEOUT_MS must be a whole number from 1 to 600000, not "${rawTimeout}"`);
    timeoutMs = value;
  }
  return { baseUrl, ...(apiKey ? { apiKey } : {}), model, timeoutMs };
}

/** What transcribes recordings, for the start line. */
export function describeTranscription(settings: TranscriberSettings | undefined): string {
  return settings ? `transcription by "${settings.model}" at ${shownAddress(settings.baseUrl)}` : 'no transcription; set ASR_BASE_URL to offer it';
}

/** A transcription that did not come back; `reason` is for the log and never holds the key. */
export class TranscriptionFailed extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** Hands recordings to the transcription service and answers their text. */
export class Transcriber {
  private readonly client: OpenAI;

  constructor(readonly settings: TranscriberSettings) {
    this.client = new OpenAI({
      baseURL: settings.baseUrl,
      // The client insists on a key; without one the header is left out below.
      apiKey: settings.apiKey ?? 'unused',
      organization: null,
      project: null,
      adminAPIKey: null,
      ...(settings.apiKey ? {} : { defaultHeaders: { Authorization: null } }),
      // The user is waiting with the microphone off: one try, then a clear failure.
      maxRetries: 0,
      timeout: settings.timeoutMs,
      logLevel: 'off',
    });
  }

  /** The recording's text (empty when nothing was heard); a `TranscriptionFailed` otherwise. */
  async transcribe(audio: Buffer, mimeType: string, fileName: string, language?: string): Promise<string> {
    try {
      const file = await toFile(audio, fileName, { type: mimeType });
      const result = await this.client.audio.transcriptions.create({ file, model: this.settings.model, ...(language ? { language } : {}) });
      const text = (result as { text?: unknown }).text;
      return typeof text === 'string' ? text.trim() : '';
    } catch (error) {
      if (error instanceof APIConnectionError) throw new TranscriptionFailed(`could not reach ${shownAddress(this.settings.baseUrl)}: ${error.message}`);
      if (error instanceof APIError) throw new TranscriptionFailed(`${shownAddress(this.settings.baseUrl)} answered ${error.status ?? 'no status'}`);
      throw new TranscriptionFailed(error instanceof Error ? error.message : String(error));
    }
  }
}
