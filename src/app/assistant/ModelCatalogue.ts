import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { post } from '../../base/network/HttpExtension';
import type { ResponseData } from '../../base/network/ResponseData';
import { Api } from '../network/Api';

/** A model the server offers, and what it can do. */
export interface ModelInfo {
  readonly id: string;
  readonly name: string;
  /** It reads pictures ("拍照", "相册" need it). */
  readonly vision: boolean;
  /** It can think before it answers ("深度思考" needs it). */
  readonly reasoning: boolean;
}

/** What a chat may offer: with no list (or one model) nothing is known, so nothing is held back. */
export interface ModelCapabilities {
  readonly vision: boolean;
  readonly reasoning: boolean;
}

const EVERYTHING: ModelCapabilities = { vision: true, reasoning: true };

type ModelListState = 'idle' | 'loading' | 'ready' | 'failed';

/**
 * The server's models (`getModelList`), read once per run and held for every screen: the chat shows
 * and chooses from it, and any feature asks `capabilitiesOf` whether the model of a chat can do what
 * it offers. A server without the list (or a failed read) leaves it empty: no choice is shown.
 */
export class ModelCatalogue {
  models: readonly ModelInfo[] = [];
  state: ModelListState = 'idle';
  private loading: Promise<void> | undefined;

  constructor(private readonly services: { post: (url: string) => Promise<ResponseData> }) {
    makeObservable<ModelCatalogue, 'set'>(this, { models: observableRef, state: observable, choosable: computed, set: action });
  }

  /** More than one model: the chat shows which one answers and lets the user choose. */
  get choosable(): boolean {
    return this.models.length > 1;
  }

  /** The model asked when none was chosen: the server's first. */
  get defaultModel(): ModelInfo | undefined {
    return this.models[0];
  }

  find(id: string | undefined): ModelInfo | undefined {
    return id === undefined ? undefined : this.models.find((m) => m.id === id);
  }

  /** The id to send for a conversation's chosen model: unset (the server's default) unless it is one to choose from. */
  requestModel(chosen: string | undefined): string | undefined {
    return this.choosable && this.find(chosen) !== undefined ? chosen : undefined;
  }

  /** The model that answers a conversation with `chosen`: the chosen one, else the default. */
  effective(chosen: string | undefined): ModelInfo | undefined {
    return this.find(this.requestModel(chosen)) ?? this.defaultModel;
  }

  /** What the model of a conversation with `chosen` can do; everything when the server names no model. */
  capabilitiesOf(chosen: string | undefined): ModelCapabilities {
    const model = this.effective(chosen);
    return model === undefined ? EVERYTHING : { vision: model.vision, reasoning: model.reasoning };
  }

  /** Reads the list once (again after a failure). */
  load(): Promise<void> {
    if (this.state === 'ready') return Promise.resolve();
    this.loading ??= this.read().finally(() => (this.loading = undefined));
    return this.loading;
  }

  private async read(): Promise<void> {
    this.set(this.models, 'loading');
    const reply = await this.services.post(Api.getModelList);
    if (!reply.isSuccess()) {
      this.set([], 'failed');
      return;
    }
    const list = ((reply.data ?? {}) as { list?: unknown }).list;
    const models = (Array.isArray(list) ? list : []).flatMap((item): ModelInfo[] => {
      const entry = (item ?? {}) as Record<string, unknown>;
      if (typeof entry.id !== 'string' || entry.id === '' || typeof entry.name !== 'string') return [];
      return [{ id: entry.id, name: entry.name, vision: entry.vision === true, reasoning: entry.reasoning === true }];
    });
    this.set(models, 'ready');
  }

  private set(models: readonly ModelInfo[], state: ModelListState): void {
    this.models = models;
    this.state = state;
  }
}

// A server without the list switches the choice off without a word: nobody asked for it.
export const modelCatalogue = new ModelCatalogue({ post: (url) => post(url, {}, { hideMsg: true }) });
