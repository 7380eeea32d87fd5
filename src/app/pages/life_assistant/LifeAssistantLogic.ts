import { action, makeObservable, observable, observableRef } from 'mobx';
import { RequestStatus } from '../../../base/model/RequestStatus';
import { post } from '../../../base/network/HttpExtension';
import { BaseController } from '../../common/BaseController';
import { LifeAssistantModel } from '../../model/LifeAssistantModel';
import { recordsOf } from '../../model/jsonFields';
import { Api } from '../../network/Api';
import { AppNavigator } from '../../routes/AppNavigator';
import { RefreshController } from '../../widgets/RefreshController';

export const CHARACTER_PAGE_SIZE = 10;
/** The route a character chat is pushed under; the login flow returns to it. */
export const CHARACTER_CHAT_ROUTE = '/lifeAssistant/home';

/**
 * The registry tag of a character's chat: its id as decimal text. A character without an id has no
 * chat of its own ("" is the plain chat's untagged slot), nor has id 0, which is the plain chat's
 * conversation type in the message store.
 */
export function characterChatTag(character: LifeAssistantModel): string | undefined {
  return character.id === undefined || character.id === 0 ? undefined : String(character.id);
}

/** The life-assistant characters, paged from the server. */
export class LifeAssistantLogic extends BaseController {
  readonly refreshState = new RefreshController();
  pageNum = 1;
  characterList: readonly LifeAssistantModel[] = [];
  /** How the first page's latest request went: the tab shows loading or the error view while it has no characters. */
  listStatus: RequestStatus = RequestStatus.loading;
  private _latestRequest = 0;
  private _latestIsLoadMore = false;

  constructor() {
    super();
    makeObservable(this, { characterList: observableRef, listStatus: observable });
  }

  override onInit(): void {
    void this.onGetCharacterList();
  }

  override onClose(): void {
    this.refreshState.dispose();
  }

  async onGetCharacterList({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    const previousPage = this.pageNum;
    this.pageNum = isLoadMore ? previousPage + 1 : 1;
    const request = ++this._latestRequest;
    this._latestIsLoadMore = isLoadMore;
    if (!isLoadMore && this.characterList.length === 0) action(() => (this.listStatus = RequestStatus.loading))();
    const reply = await post(Api.getCharacterList, { pageNum: this.pageNum, pageSize: CHARACTER_PAGE_SIZE });
    if (request !== this._latestRequest) {
      // A newer request overtook this one (a pull-down during a load-more): its page is out of date.
      // Its indicator is let go unless the newer request drives the same one.
      if (isLoadMore !== this._latestIsLoadMore) {
        if (!isLoadMore) this.refreshState.setHeader('idle');
        else if (this.refreshState.footerState === 'loading') this.refreshState.setFooter('idle');
      }
      return;
    }
    action(() => {
      if (!reply.isSuccess()) {
        // The list stays as it was; the indicators are let go so that the user can try again.
        this.pageNum = previousPage;
        if (isLoadMore) this.refreshState.loadFailed();
        else {
          this.refreshState.setHeader('idle');
          this.listStatus = RequestStatus.error;
        }
        return;
      }
      const page = recordsOf(reply.dataMap['list'], LifeAssistantModel.fromJson);
      this.listStatus = RequestStatus.success;
      if (isLoadMore) {
        this.characterList = [...this.characterList, ...page];
        if (page.length >= CHARACTER_PAGE_SIZE) this.refreshState.loadComplete();
        else this.refreshState.loadNoData();
      } else {
        this.characterList = page;
        this.refreshState.refreshCompleted();
        this.refreshState.resetNoData();
      }
    })();
  }

  /**
   * Opens the chat with `character`; the chat screen makes its own controller under the character's id.
   * A character without a chat of its own opens nothing.
   */
  openCharacter(character: LifeAssistantModel): void {
    if (characterChatTag(character) === undefined) return;
    AppNavigator.toNamed(CHARACTER_CHAT_ROUTE, { isLifeAssistant: true, model: character.toJson() });
  }
}
