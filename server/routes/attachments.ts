import { appApiPaths } from '../../src/protocol/apiPaths';
import { ATTACHMENT_LIMITS } from '../../src/protocol/attachmentKinds';
import { field } from '../fields';
import { refuse } from '../protocol';
import type { ApiRoute } from './types';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The largest upload body: a file at the document limit as base64 (4 characters for 3 bytes), with
 * room for its name and the common parameters. Only this route reads bodies this large.
 */
export const UPLOAD_BODY_BYTES = Math.ceil(ATTACHMENT_LIMITS.documentBytes / 3) * 4 + 64 * 1024;

/** A file for a later question: its bytes as base64 inside the signed envelope; answered with its id. */
export const attachmentRoutes: ApiRoute[] = [
  {
    path: appApiPaths.uploadAttachment,
    kind: 'json',
    access: 'user',
    maxBodyBytes: UPLOAD_BODY_BYTES,
    handle: async ({ body, state, login: { user } }) => {
      const purpose = body.purpose;
      if (purpose !== 'image' && purpose !== 'document') throw refuse.field('purpose');
      const name = field.nonEmptyText(body, 'name', 255);
      const data = body.data;
      // The body limit bounds its length; a per-character count of megabytes would only cost time.
      if (typeof data !== 'string' || data.length % 4 !== 0 || !BASE64.test(data)) throw refuse.field('data');
      const bytes = Buffer.from(data, 'base64');
      const meta = await state.inspector.inspect(purpose, name, bytes);
      await state.attachments.put(user.uid, meta, bytes);
      return {
        attachmentId: meta.id,
        kind: meta.kind,
        mime: meta.mime,
        size: meta.size,
        ...(meta.width !== undefined ? { width: meta.width, height: meta.height } : {}),
        ...(meta.pages !== undefined ? { pages: meta.pages } : {}),
      };
    },
  },
];
