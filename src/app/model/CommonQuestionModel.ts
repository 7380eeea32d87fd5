import { text } from './jsonFields';

/** One common question with its answer; every key optional. Entries are shown in the order received. */
export class CommonQuestionModel {
  askTitle?: string;
  replyContent?: string;
  sort?: number;
  /** Not a server key: whether the answer is open on screen. */
  isExpanded = false;

  static fromJson(json: Record<string, unknown>): CommonQuestionModel {
    const model = new CommonQuestionModel();
    model.askTitle = text(json['askTitle']);
    model.replyContent = text(json['replyContent']);
    model.sort = typeof json['sort'] === 'number' && Number.isInteger(json['sort']) ? json['sort'] : undefined;
    return model;
  }

  toJson(): Record<string, unknown> {
    return { askTitle: this.askTitle ?? null, replyContent: this.replyContent ?? null, sort: this.sort ?? null };
  }
}

