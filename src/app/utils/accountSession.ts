import { observable, runInAction } from 'mobx';

type AccountListener = (previous: string, next: string) => void;

/**
 * The account the app works for ("0": nobody logged in) and its login generation. Every change of
 * account (login, logout, deletion, expired login) goes through `change`, before anything of the new
 * account is stored: the generation moves on at once, so a reply to a request sent before it can be
 * recognised when it arrives, however late.
 */
export class AccountSession {
  private readonly _account = observable.box<string | undefined>(undefined);
  private _generation = 0;
  private readonly listeners = new Set<AccountListener>();

  /** The stored record's account, until the first change in this run. */
  constructor(private readonly stored: () => string) {}

  /** Observable: read inside a reaction, a change is seen. */
  get account(): string {
    return this._account.get() ?? this.stored();
  }

  get generation(): number {
    return this._generation;
  }

  /** The account becomes `next`; listeners hear of it (synchronously) when it is another one. */
  change(next: string): void {
    const previous = this.account;
    if (previous === next) return;
    this._generation += 1;
    runInAction(() => this._account.set(next));
    for (const listener of [...this.listeners]) listener(previous, next);
  }

  onChange(listener: AccountListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
