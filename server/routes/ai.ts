/*
 * Serves the catalogue lists and answers chat, character and module questions as streams. Each ask
 * handler first validates the body through the helpers, which throw a `Refusal` on bad input. It
 * then hands the question to `state.gateway` if there is one, and otherwise composes a built-in
 * answer for `streamFor`. The checks come before that choice, so a bad request is refused the same
 * way with or without a gateway.
 */
import { appApiPaths } from '../../src/protocol/apiPaths';
import { characterAnswer, characterPersona, chatAnswer, composedThinking, instructionsSystem, markerOf, moduleAnswer, modulePrompt, streamFor } from '../answers';
import {
  characterJson,
  characters,
  fastAsks,
  findCharacter,
  findModule,
  moduleDetailJson,
  moduleJson,
  modules,
  moduleTypeJson,
  moduleTypes,
  type Module,
} from '../catalogue';
import { field, pageOf, readPage } from '../fields';
import { isObject, Refusal, ErrCode, refuse, type JsonObject } from '../protocol';
import { attachmentsOf, describeArrival, type StoredAttachment } from '../attachments';
import type { ServerState } from '../state';
import type { ApiRoute, UserContext } from './types';
import { THINKING_PARAM } from '../../src/protocol/envelope';

/**
 * Also the limit for a form field that sets no `maxLen` of its own.
 */
const QUESTION_LIMIT = 2000;

/** `moduleType` is a type id, or "" for every module. */
function modulesOfType(body: JsonObject): readonly Module[] {
  // The comparison is strict: a missing `moduleType` or a number sent as text is refused, not read
  // as "every module". A known type without modules gives an empty list.
  const type = body.moduleType;
  if (type === '') return modules;
  if (typeof type !== 'number' || !moduleTypes.some((t) => t.id === type)) throw refuse.field('moduleType');
  return modules.filter((module) => module.typeId === type);
}

function knownModule(body: JsonObject): Module {
  const module = findModule(field.int(body, 'moduleId'));
  if (!module) throw refuse.notFound('模块');
  return module;
}

/** The filled-in form of a `moduleAsk`: every field of the module once, in form order, values checked. */
function formValues(module: Module, body: JsonObject): { title: string; content: string }[] {
  const list = field.list(body, 'contentList');
  // Equal lengths make the pairing by index below complete: no field lacks an item and no item is
  // left over.
  if (list.length !== module.fields.length) throw refuse.field('contentList');
  return module.fields.map((formField, i) => {
    const item = list[i];
    // Items must come in form order. If the first two of three are swapped, index 0 already fails
    // on its id and the refusal names `contentList[0]`.
    if (!isObject(item) || item.moduleConfId !== formField.id || item.moduleConfType !== formField.type) {
      throw refuse.field(`contentList[${i}]`);
    }
    const content = field.text(item, 'content', formField.maxLen ?? QUESTION_LIMIT);
    // A type 3 field accepts only one of its comma-separated options, matched exactly: with "A,B",
    // "A" passes while "C" and "A,B" fail. A space after a comma would count as part of the
    // option. Other types need only non-empty text.
    if (formField.type === 3 ? !formField.optionText.split(',').includes(content) : content === '') {
      throw new Refusal(ErrCode.badField, `请填写：${formField.title}`);
    }
    return { title: formField.title, content };
  });
}

/** A question and the attachments it names; with attachments the text may be empty. */
async function questionOf({ body, state, login: { user } }: UserContext): Promise<{ question: string; attachments: StoredAttachment[] }> {
  // Attachments are resolved first because their number decides whether empty text is acceptable.
  const attachments = await attachmentsOf(state.attachments, user.uid, body.attachmentIds);
  const question = attachments.length ? field.text(body, 'requestContent', QUESTION_LIMIT) : field.nonEmptyText(body, 'requestContent', QUESTION_LIMIT);
  return { question, attachments };
}

/** The composed answer, led by what arrived so the whole way of an attachment shows without a model. */
function withArrival(answer: readonly string[], attachments: readonly StoredAttachment[]): string[] {
  const arrival = describeArrival(attachments);
  return arrival ? [`${arrival}\n\n`, ...answer] : [...answer];
}

/** The model a chat question names: none (the default), or one of the server's list. */
function chosenModel(body: JsonObject, models: ServerState['models']): { model?: string } {
  // The result is an object to spread into the gateway call, so "no choice" adds no `model` key at
  // all.
  const model = body.model;
  if (model === undefined || model === null || model === '') return {};
  if (typeof model !== 'string' || !models.some((m) => m.id === model)) throw refuse.field('model');
  return { model };
}

/** Catalogue reads and the three streamed answers. */
export const aiRoutes: ApiRoute[] = [
  {
    path: appApiPaths.queryAiFastAskList,
    kind: 'json',
    access: 'public',
    handle: () => ({ aiFastAskList: fastAsks }),
  },
  {
    path: appApiPaths.getModuleTypeList,
    kind: 'json',
    access: 'public',
    handle: () => ({ list: moduleTypes.map(moduleTypeJson) }),
  },
  {
    path: appApiPaths.getModuleList,
    kind: 'json',
    access: 'public',
    handle: ({ body, origin }) => {
      const all = modulesOfType(body);
      // `total` counts the modules of the chosen type before paging, not the length of the
      // returned page.
      return { list: pageOf(all, readPage(body)).map((module) => moduleJson(module, origin)), total: all.length };
    },
  },
  {
    path: appApiPaths.getModuleDetail,
    kind: 'json',
    access: 'public',
    handle: ({ body, origin }) => moduleDetailJson(knownModule(body), origin),
  },
  {
    path: appApiPaths.getCharacterList,
    kind: 'json',
    access: 'public',
    handle: ({ body, origin }) => ({
      list: pageOf(characters, readPage(body)).map((character) => characterJson(character, origin)),
      total: characters.length,
    }),
  },
  {
    path: appApiPaths.getModelList,
    kind: 'json',
    access: 'public',
    // The list is read from `state` on each request because `/dev/models` can replace it while the
    // server runs.
    handle: ({ state }) => ({ list: state.models.map((m) => ({ id: m.id, name: m.name, vision: m.vision, reasoning: m.reasoning })) }),
  },
  {
    path: appApiPaths.aiChatStream,
    kind: 'stream',
    access: 'user',
    handle: async (ctx) => {
      const { body, origin, state, login: { user } } = ctx;
      const { gateway } = state;
      const { question, attachments } = await questionOf(ctx);
      // Only a literal `true` turns thinking on; "true" or 1 leaves it off.
      const thinking = body[THINKING_PARAM] === true;
      // Checked even when no gateway will use it, so an unknown model is refused on the composed
      // path too.
      const model = chosenModel(body, state.models);
      const instructions = instructionsSystem(user.instructions);
      // The `system` key is left out entirely when the user's instructions yield nothing.
      if (gateway) return gateway.answer({ uid: user.uid, conversation: 'chat', ...model, ...(instructions ? { system: [instructions] } : {}), question, thinking, attachments });
      return streamFor(markerOf(question), withArrival(chatAnswer(question, origin), attachments), thinking ? composedThinking(question) : []);
    },
  },
  {
    path: appApiPaths.characterAsk,
    kind: 'stream',
    access: 'user',
    handle: async (ctx) => {
      const { body, origin, state, login: { user } } = ctx;
      const { gateway } = state;
      // The character is looked up before the question is read, so an unknown one is refused
      // without fetching attachments.
      const character = findCharacter(field.int(body, 'characterId'));
      if (!character) throw refuse.notFound('角色');
      const { question, attachments } = await questionOf(ctx);
      const thinking = body[THINKING_PARAM] === true;
      const model = chosenModel(body, state.models);
      if (gateway) {
        const instructions = instructionsSystem(user.instructions);
        // The user's instructions precede the persona. The persona is always present, so unlike in
        // chat this list is never empty.
        const system = [...(instructions ? [instructions] : []), characterPersona(character)];
        // The character's id is part of the conversation key: character 7 uses "character:7",
        // distinct from "chat" and from other characters.
        return gateway.answer({ uid: user.uid, conversation: `character:${character.id}`, ...model, system, question, thinking, attachments });
      }
      return streamFor(markerOf(question), withArrival(characterAnswer(character, question, origin), attachments), thinking ? composedThinking(question) : []);
    },
  },
  {
    path: appApiPaths.moduleAsk,
    kind: 'stream',
    access: 'user',
    handle: ({ body, origin, state: { gateway }, login: { user } }) => {
      const module = knownModule(body);
      // Compared before the form is checked: a form filled in for another version may not fit the
      // current fields, and the user should be told to reopen the module instead of getting a
      // field error.
      if (field.int(body, 'aiModuleVersion') !== module.version) {
        throw new Refusal(ErrCode.badField, '模块已更新，请返回后重新进入');
      }
      const values = formValues(module, body);
      // Reached only by a module without fields that was sent an empty list, since `formValues`
      // returns one value per field.
      if (values.length === 0) throw new Refusal(ErrCode.badField, '该模块暂不支持生成');
      // A generation stands alone: the same form asks afresh, whatever came before.
      if (gateway) return gateway.answer({ uid: user.uid, question: modulePrompt(module, values) });
      // The first field in form order that contains a marker decides; markers in later fields are
      // ignored.
      const marker = values.map((value) => markerOf(value.content)).find((found) => found !== undefined);
      return streamFor(marker, moduleAnswer(module, values, origin));
    },
  },
];
