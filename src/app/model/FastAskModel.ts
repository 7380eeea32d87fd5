import { text } from './jsonFields';

/** A quick question with its prepared answer (the server spells the key "askAnwser"). */
export class FastAskModel {
  askContent?: string;
  askAnwser?: string;

  static fromJson(json: Record<string, unknown>): FastAskModel {
    const model = new FastAskModel();
    model.askContent = text(json['askContent']);
    model.askAnwser = text(json['askAnwser']);
    return model;
  }

  toJson(): Record<string, unknown> {
    return { askContent: this.askContent ?? null, askAnwser: this.askAnwser ?? null };
  }
}

