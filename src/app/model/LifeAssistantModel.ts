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

/** Each element of a JSON list that is an object, parsed; anything else in the list is skipped. */
export function recordsOf<T>(list: unknown, parse: (json: Record<string, unknown>) => T): T[] {
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object' && !Array.isArray(item)).map(parse);
}

function text(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** An id sent as a number or as decimal text. */
function integer(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}
