/** One model the server offers the app: its id (the chat-completions `model`), its name and what it can do. */
export interface ModelEntry {
  readonly id: string;
  readonly name: string;
  /** It reads pictures. */
  readonly vision: boolean;
  /** It thinks before it answers (and can be asked to). */
  readonly reasoning: boolean;
}

const CAPABILITIES = new Set(['vision', 'reasoning']);
const ID = /^[A-Za-z0-9._\-/]{1,100}$/;

/**
 * `LLM_MODELS`: "id:name:capabilities" entries separated by ";", capabilities a comma list of
 * "vision" and "reasoning" (may be empty), e.g. "qwen-max:通义千问 Max:vision,reasoning;deepseek-r1:DeepSeek R1:reasoning".
 * Unset or empty: no list. Throws, naming the entry, on one that cannot work.
 */
export function modelsFromSetting(text: string | undefined): ModelEntry[] {
  const entries = (text ?? '').split(';').map((entry) => entry.trim()).filter((entry) => entry !== '');
  const models: ModelEntry[] = [];
  for (const entry of entries) {
    const [id = '', name = '', capabilities = '', ...rest] = entry.split(':').map((part) => part.trim());
    if (rest.length > 0 || !ID.test(id) || name === '' || [...name].length > 40) {
      throw new Error(`LLM_MODELS: "${entry}" is not id:name:capabilities (an id of letters, digits and ._-/, a name of at most 40 characters)`);
    }
    const listed = capabilities === '' ? [] : capabilities.split(',').map((c) => c.trim());
    const unknown = listed.find((c) => !CAPABILITIES.has(c));
    if (unknown !== undefined) throw new Error(`LLM_MODELS: "${entry}" names "${unknown}"; the capabilities are vision and reasoning`);
    if (models.some((m) => m.id === id)) throw new Error(`LLM_MODELS: the model "${id}" is listed twice`);
    models.push({ id, name, vision: listed.includes('vision'), reasoning: listed.includes('reasoning') });
  }
  return models;
}
