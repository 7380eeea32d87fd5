import { action, makeObservable, observable, observableRef } from 'mobx';
import { printLine } from '../../../base/utils/logger';
import { TextEditingController } from '../../../base/widgets/TextEditingController';
import type { MessageBean } from '../../db_manager/bean/MessageBean';
import { searchPlan, snippet, type SnippetPart } from '../../db_manager/search/searchText';

/** Results are read this many at a time. */
export const SEARCH_PAGE_SIZE = 20;
/** Typing waits this long after the last key before searching. */
export const SEARCH_DELAY_MS = 300;

/** One message found, with the short piece of its text that shows where. */
export interface SearchHit {
  message: MessageBean;
  parts: SnippetPart[];
}

/** Nothing typed yet, a search under way, what it found, nothing found, or a search that failed. */
/** `unusable`: what was typed holds nothing the search reads (only punctuation and spaces). */
export type SearchState = 'prompt' | 'searching' | 'results' | 'empty' | 'unusable' | 'failed';

/** The conversation shown, or every conversation of the chat. */
export type SearchScope = 'current' | 'all';

/** Where the search reads its pages: one account's conversation shown, or all of its conversations of the chat. */
export type SearchSource = (query: string, limit: number, offset: number, scope: SearchScope) => Promise<MessageBean[]>;

/** The search view of one conversation: the words typed, the pages of hits, and how the last search went. */
export class ChatSearch {
  isOpen = false;
  /** Kept while the view closes and opens again. */
  scope: SearchScope = 'current';
  readonly query = new TextEditingController();
  state: SearchState = 'prompt';
  hits: readonly SearchHit[] = [];
  /** The last page was full: there may be more. */
  hasMore = false;
  loadingMore = false;
  /** Loading the next page failed; scrolling on or a tap tries again. */
  moreFailed = false;

  /** Counts searches, so that a page read for words since changed is dropped. */
  private _generation = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _searched = '';

  constructor(private readonly source: SearchSource) {
    makeObservable<ChatSearch, 'show'>(this, {
      isOpen: observable,
      scope: observable,
      setScope: action,
      state: observable,
      hits: observableRef,
      hasMore: observable,
      loadingMore: observable,
      moreFailed: observable,
      open: action,
      close: action,
      show: action,
    });
  }

  /** Opens the view; words left from the last time are searched again, as the chat may have grown. */
  open(): void {
    this.isOpen = true;
    if (this.query.text.trim() !== '') void this.search();
  }

  /** Closes the view; what was typed and found stays for the next time it opens. */
  close(): void {
    this.isOpen = false;
    clearTimeout(this._timer);
  }

  /** Forgets everything (the conversation shown is another one now). */
  reset(): void {
    this.close();
    this._generation++;
    this.query.clear();
    this._searched = '';
    this.show({ state: 'prompt', hits: [], hasMore: false });
  }

  /** Searches the conversation shown or all of them; words typed are searched again at once. */
  setScope(scope: SearchScope): void {
    if (scope === this.scope) return;
    this.scope = scope;
    if (this.query.text.trim() !== '') void this.search();
    else this._generation++;
  }

  /** The words changed: searched once typing pauses. */
  onQueryChanged(text: string): void {
    this.query.setText(text);
    clearTimeout(this._timer);
    this._timer = setTimeout(() => void this.search(), SEARCH_DELAY_MS);
  }

  /** Searches the words in the field now (the keyboard's search key, a retry, or the typing pause). */
  async search(): Promise<void> {
    clearTimeout(this._timer);
    const query = this.query.text.trim();
    const generation = ++this._generation;
    this._searched = query;
    if (query === '') {
      this.show({ state: 'prompt', hits: [], hasMore: false });
      return;
    }
    if (searchPlan(query).tests.length === 0) {
      this.show({ state: 'unusable', hits: [], hasMore: false });
      return;
    }
    this.show({ state: 'searching', hits: [], hasMore: false });
    const page = await this.read(query, 0);
    if (generation !== this._generation) return;
    if (page === undefined) this.show({ state: 'failed' });
    else this.show({ state: page.length === 0 ? 'empty' : 'results', hits: this.hitsOf(query, page), hasMore: page.length === SEARCH_PAGE_SIZE });
  }

  /** The next page of hits, when there may be one and none is being read. */
  async loadMore(): Promise<void> {
    if (this.state !== 'results' || !this.hasMore || this.loadingMore) return;
    const generation = this._generation;
    const query = this._searched;
    this.show({ loadingMore: true, moreFailed: false });
    const page = await this.read(query, this.hits.length);
    if (generation !== this._generation) return;
    if (page === undefined) this.show({ loadingMore: false, moreFailed: true });
    else this.show({ loadingMore: false, hits: [...this.hits, ...this.hitsOf(query, page)], hasMore: page.length === SEARCH_PAGE_SIZE });
  }

  private async read(query: string, offset: number): Promise<MessageBean[] | undefined> {
    try {
      return await this.source(query, SEARCH_PAGE_SIZE, offset, this.scope);
    } catch (error) {
      const reason = (error as { message?: unknown } | null)?.message;
      printLine(`chat search failed: ${typeof reason === 'string' ? reason : String(error)}`);
      return undefined;
    }
  }

  private hitsOf(query: string, page: MessageBean[]): SearchHit[] {
    const plan = searchPlan(query);
    return page.map((message) => ({ message, parts: snippet(message.content ?? '', plan) }));
  }

  private show(next: Partial<Pick<ChatSearch, 'state' | 'hits' | 'hasMore' | 'loadingMore' | 'moreFailed'>>): void {
    Object.assign(this, { loadingMore: false, moreFailed: false, ...next });
  }
}
