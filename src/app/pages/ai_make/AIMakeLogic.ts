/*
 * Holds the state of the studio page: its tabs, the chosen tab and each tab's paged grid. Opening
 * adds the "全部" tab and asks for the types; their arrival brings a tab controller of the right
 * length and loads the current grid. From then on a settled tab change sets currentTypeIndex and
 * calls getModuleList, which works on the tab at that index. Paging state lives on each
 * AiModuleModel, so tabs keep their grids while others are shown.
 */
import { action, makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { post } from '../../../base/network/HttpExtension';
import { BaseController } from '../../common/BaseController';
import { AiModuleModel } from '../../model/AiModuleModel';
import { recordsOf } from '../../model/jsonFields';
import { RequestStatus } from '../../../base/model/RequestStatus';
import { Api } from '../../network/Api';
import { AppNavigator } from '../../routes/AppNavigator';
import { nextTitleOpacity, type ScrollNotice } from './studioRules';
import { TabController } from './TabController';

export const MODULE_PAGE_SIZE = 10;
export const GENERATE_ROUTE = '/ai/generate';

/** The AI studio tab: module types as tabs, each with its grid of modules paged from the server. */
export class AIMakeLogic extends BaseController {
  tabController = new TabController(1);
  titleOpacity = 0;
  /**
   * Shallow: adding a tab is observed, but the models are stored as they are and not converted.
   */
  readonly typeList: IObservableArray<AiModuleModel> = observable.array<AiModuleModel>([], { deep: false });
  currentTypeIndex = 0;
  readonly pageSize = MODULE_PAGE_SIZE;
  typeListStatus: RequestStatus = RequestStatus.normal;

  private _stopListening: (() => void) | undefined;
  /** The latest request of each tab; an older reply is dropped (a pull-down overtook it). */
  private readonly _latestRequest = new WeakMap<AiModuleModel, number>();
  /**
   * One counter serves all tabs, so a later request has a higher number whichever tab it is for.
   */
  private _requestCount = 0;

  constructor() {
    super();
    makeObservable(this, {
      tabController: observableRef,
      titleOpacity: observable,
      currentTypeIndex: observable,
      typeListStatus: observable,
      onScrollNotification: action,
    });
  }

  override onInit(): void {
    // "全部" goes in before any request, so there is a tab to show even if the types are refused.
    runInAction(() => this.typeList.push(AiModuleModel.allTypes()));
    this.useTabController(new TabController(1));
    void this.getModuleTypeList();
  }

  override onClose(): void {
    this._stopListening?.();
    this.tabController.dispose();
    for (const tab of this.typeList) tab.disposeGrid();
  }

  async getModuleTypeList(): Promise<void> {
    // A second retry while one is on its way would add the types twice.
    if (this.typeListStatus === RequestStatus.loading) return;
    runInAction(() => (this.typeListStatus = RequestStatus.loading));
    const reply = await post(Api.getModuleTypeList, {});
    if (!reply.isSuccess()) {
      runInAction(() => (this.typeListStatus = RequestStatus.error));
      return;
    }
    const types = recordsOf(reply.dataMap['list'], AiModuleModel.fromJson);
    runInAction(() => {
      this.typeListStatus = RequestStatus.success;
      this.typeList.push(...types);
    });
    // The new length counts "全部" as well: 3 types from the server make 4 tabs. With no types the
    // existing controller stays.
    if (this.tabController.length !== this.typeList.length) this.useTabController(new TabController(this.typeList.length));
    await this.getModuleList();
  }

  async getModuleList({ isLoadMore = false, isRefresh = false }: { isLoadMore?: boolean; isRefresh?: boolean } = {}): Promise<void> {
    // The tab is fixed before the await, so a reply lands in the tab that asked even if the user
    // has moved on.
    const tab = this.typeList[this.currentTypeIndex];
    if (!tab) return;
    // Coming back to a filled tab asks nothing; an empty one, such as after a failed first load,
    // is asked again.
    if (tab.moduleList.length > 0 && !isRefresh && !isLoadMore) return;
    const previousPage = tab.pageNum;
    const request = ++this._requestCount;
    this._latestRequest.set(tab, request);
    runInAction(() => {
      tab.pageNum = isLoadMore ? previousPage + 1 : 1;
      tab.listStatus = RequestStatus.loading;
    });
    // The arguments are read before the await, so a later call that changes pageNum does not alter
    // this request. "全部" has id 0 and sends an empty moduleType.
    const reply = await post(Api.getModuleList, { pageNum: tab.pageNum, pageSize: this.pageSize, moduleType: tab.id === 0 ? '' : (tab.id ?? '') });
    // If a load-more is request 5 and a pull-down on the same tab request 6, reply 5 stops here,
    // whether it succeeded or failed, and leaves the tab's state to 6.
    if (this._latestRequest.get(tab) !== request) return;
    runInAction(() => {
      if (!reply.isSuccess()) {
        tab.listStatus = RequestStatus.error;
        // The same page is asked for next time, and the indicators are let go so the user can try again.
        tab.pageNum = isLoadMore ? previousPage : tab.pageNum;
        if (isLoadMore) tab.refreshState.loadFailed();
        else {
          tab.refreshState.setHeader('idle');
          // A first load or pull-down may have overtaken a load-more whose reply is now dropped,
          // so the footer it left loading is released here.
          if (tab.refreshState.footerState === 'loading') tab.refreshState.setFooter('idle');
        }
        return;
      }
      const modules = recordsOf(reply.dataMap['list'], AiModuleModel.fromJson);
      if (isLoadMore) {
        tab.moduleList = [...tab.moduleList, ...modules];
        // A full page means there may be more. With exactly 20 modules the second page still
        // counts as full, and an empty third one ends the list.
        if (modules.length >= this.pageSize) tab.refreshState.loadComplete();
        else tab.refreshState.loadNoData();
      } else {
        tab.refreshState.resetNoData();
        tab.moduleList = modules;
        tab.refreshState.refreshCompleted();
      }
      tab.listStatus = RequestStatus.success;
    });
  }

  /** Every scroll notice of the page; always handled here. */
  onScrollNotification(notice: ScrollNotice): boolean {
    this.titleOpacity = nextTitleOpacity(this.titleOpacity, notice);
    return true;
  }

  openModule(module: AiModuleModel): void {
    AppNavigator.toNamed(GENERATE_ROUTE, { moduleModel: module.toJson() });
  }

  private useTabController(controller: TabController): void {
    // The old listener and controller are let go before the new one is set, so a replaced
    // controller can no longer change the index.
    this._stopListening?.();
    this.tabController.dispose();
    runInAction(() => (this.tabController = controller));
    // Only a settled change counts: a swipe in progress does nothing.
    this._stopListening = controller.addListener(() => {
      if (!controller.isSettled) return;
      // The index must be set first, because getModuleList picks its tab from it.
      runInAction(() => (this.currentTypeIndex = controller.index));
      void this.getModuleList();
    });
  }
}
