import { integer, text } from './jsonFields';

/** A life-assistant character from the server; every key may be absent. */
export class LifeAssistantModel {
  /** The conversation `type` of its messages, the tag of its chat controller and its `characterId`. */
  id?: number;
  name?: string;
  detail?: string;
  buttonText?: string;
  /** Opening message of a new chat, shown as sent by the user. */
  defaultRequest?: string;
  /** The character's answer to it. */
  defaultReply?: string;
  headUrlReal?: string;

  static fromJson(json: Record<string, unknown>): LifeAssistantModel {
    const model = new LifeAssistantModel();
    model.id = integer(json['id']);
    model.name = text(json['name']);
    model.detail = text(json['detail']);
    model.buttonText = text(json['buttonText']);
    model.defaultRequest = text(json['defaultRequest']);
    model.defaultReply = text(json['defaultReply']);
    model.headUrlReal = text(json['headUrlReal']);
    return model;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      detail: this.detail ?? null,
      buttonText: this.buttonText ?? null,
      defaultRequest: this.defaultRequest ?? null,
      defaultReply: this.defaultReply ?? null,
      headUrlReal: this.headUrlReal ?? null,
    };
  }
}

