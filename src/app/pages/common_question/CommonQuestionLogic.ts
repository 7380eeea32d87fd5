/*
 * Loads the question list when the controller starts and holds it for its page. Both a successful
 * reply and a tile's change put a new array into questionList, which is what makes the page
 * redraw.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { post } from '../../../base/network/HttpExtension';
import { appAnalytics } from '../../analytics/AppAnalytics';
import { BaseController } from '../../common/BaseController';
import { CommonQuestionModel } from '../../model/CommonQuestionModel';
import { recordsOf } from '../../model/jsonFields';
import { Api } from '../../network/Api';

/** Only the first page is ever asked for. */
export const COMMON_QUESTION_PAGE = { pageSize: 100, pageNum: 1 } as const;

export class CommonQuestionLogic extends BaseController {
  questionList: readonly CommonQuestionModel[] = [];

  constructor() {
    super();
    // A ref observable notices only that the array was replaced, not changes inside it or its
    // entries.
    makeObservable(this, { questionList: observableRef, setExpanded: action });
  }

  override onInit(): void {
    void this.onGetQuestion();
    appAnalytics.screenPageView('commonQuestion');
  }

  async onGetQuestion(): Promise<void> {
    const reply = await post(Api.queryCommonAskList, { ...COMMON_QUESTION_PAGE });
    // A refused reply leaves the list as it was, so a first load then stays empty.
    if (!reply.isSuccess()) return;
    const list = recordsOf(reply.dataMap['commonAskList'], CommonQuestionModel.fromJson);
    // Code after an await runs outside any earlier action, so this write needs its own.
    action(() => {
      this.questionList = list;
    })();
  }

  /** A tile opened or closed: its entry follows, and the list redraws so the arrow does too. */
  setExpanded(index: number, expanded: boolean): void {
    const entry = this.questionList[index];
    if (!entry) return;
    entry.isExpanded = expanded;
    this.questionList = [...this.questionList];
  }
}
