/*
 * Answers three read-only calls from fixed catalogue data and the caller's own origin, without
 * touching the server state.
 */
import { appApiPaths } from '../../src/protocol/apiPaths';
import { commonQuestions, serviceConfigJson } from '../catalogue';
import { pageOf, readPage } from '../fields';
import type { ApiRoute } from './types';

/** Start-up agreements, common questions and the online service contact. */
export const serviceRoutes: ApiRoute[] = [
  {
    path: appApiPaths.queryAgreementInfo,
    kind: 'json',
    access: 'agreement',
    // Links are built on the request's origin, so they follow whichever address the client used.
    handle: ({ origin }) => ({
      agreementList: [
        { type: 1, url: `${origin}/pages/service-agreement.html` },
        { type: 2, url: `${origin}/pages/privacy-policy.html` },
      ],
    }),
  },
  {
    path: appApiPaths.queryCommonAskList,
    kind: 'json',
    access: 'public',
    // `sort` is numbered before paging, so it gives the place in the whole list; `total` likewise
    // counts all questions, not the page.
    handle: ({ body }) => ({
      commonAskList: pageOf(
        commonQuestions.map((question, i) => ({ ...question, sort: i + 1 })),
        readPage(body),
      ),
      total: commonQuestions.length,
    }),
  },
  {
    path: appApiPaths.getConfig,
    kind: 'json',
    access: 'public',
    handle: ({ origin }) => serviceConfigJson(origin),
  },
];
