/*
 * Drives a draft through picking, uploading and saving against a running server, while the picker,
 * the shrinker and the file store are in-memory ones. The test steers these through two shared
 * variables, `next` for the result of a pick and `full` for the store, so each is set before the
 * call that reads it. The first `prepare` uploads and then fails to save; the second has to reuse
 * the uploaded ids and only store the files.
 */
import { afterAll, beforeAll, beforeEach, expect, it, jest } from '@jest/globals';
import { developmentSettings } from '../../../config/settings';
import { startServer, type RunningServer } from '../../../server/app';
import { pointAppAt } from '../../../test/support/appServer';
import { jpegHeader } from '../../../test/support/attachmentFiles';
import { setUpRequestLayer, type RequestLayerFixture } from '../../../test/support/requestLayer';
import { post } from '../../base/network/HttpExtension';
import { setLogLevel } from '../../base/utils/logger';
import { StorageFull, type AttachmentFiles, type MediaPicker } from '../../platform/attachments/media.types';
import { appApiPaths } from '../../protocol/apiPaths';
import { appAnalytics } from '../analytics/AppAnalytics';
import { ToastUtil } from '../utils/ToastUtil';
import { ComposerAttachments } from './ComposerAttachments';

// The draft's way to the server (real, over HTTP) and to the device's files (a stand-in that can be full).
let server: RunningServer;
let layer: RequestLayerFixture;
const ss = Buffer.from(developmentSettings.ACCOUNT_SS, 'base64').toString('utf8');

const kept = new Map<string, Uint8Array>();
let full = false;
/**
 * While `full` is set, `save` throws before it touches the map, so a refused file leaves no entry
 * behind.
 */
const files: AttachmentFiles = {
  save: async (key, bytes) => {
    if (full) throw new StorageFull();
    kept.set(key, bytes);
  },
  read: async (key) => kept.get(key)!,
  displayUri: async (key) => key,
  remove: async (key) => void kept.delete(key),
  list: async () => [...kept.keys()],
};
let next: Awaited<ReturnType<MediaPicker['pickImages']>> = { kind: 'cancelled' };
const picker: MediaPicker = { takePhoto: async () => next, pickImages: async () => next, pickDocument: async () => next, openSettings: async () => undefined, hasSettings: false };
/**
 * Hands the bytes back unchanged, so the sizes reported below are those of the picked files.
 */
const shrink = async (file: { bytes: Uint8Array }) => ({ bytes: file.bytes, width: 1568, height: 1176 });

beforeAll(async () => {
  setLogLevel('off');
  server = await startServer({ port: 0, chunkDelayMs: 0 });
  pointAppAt(server);
  layer = await setUpRequestLayer(server.url);
  await post(server.url + appApiPaths.userLogin, { loginType: 1, phoneInfo: { phone: Buffer.from('小青').toString('base64'), code: '123456', ss } });
});
afterAll(() => server.close());
beforeEach(() => {
  layer.toasts.length = 0;
  kept.clear();
  full = false;
});

it('a full device says so and keeps the draft; the next try sends nothing again and keeps the files', async () => {
  const failed = jest.spyOn(appAnalytics, 'attachmentFailed');
  const shown = jest.spyOn(ToastUtil, 'show').mockImplementation(() => undefined);
  const added = jest.spyOn(appAnalytics, 'attachmentAdded');
  const composer = new ComposerAttachments(async () => ({ picker, shrink, files }));
  next = { kind: 'picked', files: [{ name: 'a.jpg', bytes: jpegHeader(1568, 1176) }] };
  await composer.pick('album');
  next = { kind: 'picked', files: [{ name: '笔记.md', bytes: new Uint8Array(Buffer.from('# 标题\n内容')) }] };
  await composer.pick('file');
  expect(composer.items.map((i) => i.name)).toEqual(['a.jpg', '笔记.md']);
  // Both files are tiny, so each falls in the lowest size bucket.
  expect(added.mock.calls).toEqual([
    ['image', '<100KB'],
    ['document', '<100KB'],
  ]);

  full = true;
  expect(await composer.prepare()).toBeUndefined();
  expect(shown).toHaveBeenLastCalledWith('手机存储空间不足，附件没有保存');
  // Any other save error shows the same toast under the reason 'save', so only the reason proves
  // that the full device was recognised.
  expect(failed).toHaveBeenLastCalledWith('storageFull');
  const ids = composer.items.map((i) => i.serverId);
  // Uploads run before the saves, so both items have an id although nothing was stored; `?? ''`
  // makes a missing id fail the pattern.
  expect(ids.every((id) => /^[0-9a-f]{32}$/.test(id ?? ''))).toBe(true);
  expect(kept.size).toBe(0);

  full = false;
  const attachments = await composer.prepare();
  // Items that already have a `serverId` are skipped by the upload loop, so the ids must be the
  // ones from the failed try.
  expect(attachments?.map((a) => a.serverId)).toEqual(ids);
  expect(attachments?.map((a) => [a.name, a.kind, a.mime])).toEqual([
    ['a.jpg', 'image', 'image/jpeg'],
    ['笔记.md', 'document', 'text/markdown'],
  ]);
  // A Map lists its keys in insertion order, so this also checks that files are saved in the order
  // of the draft.
  expect([...kept.keys()]).toEqual(composer.items.map((i) => i.key));
});
