import type { ReactNode } from "react";
import type { PageStackHandle } from "../../providers/shell_providers";

export interface PageEntry {
  readonly id: number;
  readonly page: ReactNode;
  /** Set while the page handles back itself (a running dictation asks before it stops). */
  leaveGuard: (() => void) | null;
  settle(result: unknown): void;
}

let nextEntryId = 1;

function newEntry(page: ReactNode, settle: (result: unknown) => void): PageEntry {
  return { id: nextEntryId++, page, leaveGuard: null, settle };
}

/**
 * One tab's pages, first page at the bottom. Each push gives a promise of the result the page
 * is popped with (`undefined` when it is closed without one), as callers await pages as dialogs.
 */
export class PageStack implements PageStackHandle {
  private pages: readonly PageEntry[];
  private readonly listeners = new Set<() => void>();

  constructor(firstPage: ReactNode) {
    this.pages = [newEntry(firstPage, () => {})];
  }

  get entries(): readonly PageEntry[] {
    return this.pages;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isTop(entryId: number): boolean {
    return this.pages[this.pages.length - 1]?.id === entryId;
  }

  contains(entryId: number): boolean {
    return this.pages.some((entry) => entry.id === entryId);
  }

  canPop(): boolean {
    return this.pages.length > 1;
  }

  push<Result>(page: ReactNode): Promise<Result | undefined> {
    return new Promise((resolve) => {
      this.update([...this.pages, newEntry(page, resolve as (result: unknown) => void)]);
    });
  }

  /** Puts `page` in place of the top page, which closes with `result`. */
  replace<Result>(page: ReactNode, result?: unknown): Promise<Result | undefined> {
    if (!this.canPop()) throw new Error("The first page of a stack cannot be replaced");
    const replaced = this.pages[this.pages.length - 1]!;
    return new Promise((resolve) => {
      this.update([...this.pages.slice(0, -1), newEntry(page, resolve as (r: unknown) => void)]);
      replaced.settle(result);
    });
  }

  /** Closes the top page with `result`; the first page never closes. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const popped = this.pages[this.pages.length - 1]!;
    this.update(this.pages.slice(0, -1));
    popped.settle(result);
    return true;
  }

  /** Closes one page by id, for a page that closes itself after it stopped being on top. */
  remove(entryId: number, result?: unknown): void {
    const index = this.pages.findIndex((entry) => entry.id === entryId);
    if (index < 1) return;
    const removed = this.pages[index]!;
    this.update(this.pages.filter((entry) => entry !== removed));
    removed.settle(result);
  }

  /**
   * Closes every page above the first. A page that guards its leaving (a running dictation) is
   * asked instead, so a second tap on the tab cannot end a run the back action would not end.
   */
  popToFirst(): void {
    if (!this.canPop()) return;
    this.closeAboveFirst([]);
  }

  /**
   * Closes every page above the first and opens `page` over it in one step, so the page that
   * asks for it may be among those closed. A guarding page is asked instead, as by `popToFirst`,
   * and then nothing changes: the result is whether `page` was opened.
   */
  popToFirstAndPush(page: ReactNode): boolean {
    return this.closeAboveFirst([page]);
  }

  /**
   * Leaves the first page with `opened` over it, unless a page above the first guards its
   * leaving: that one is asked instead and nothing changes. The result is whether it went ahead.
   */
  private closeAboveFirst(opened: readonly ReactNode[]): boolean {
    const closed = this.pages.slice(1).reverse();
    const guarded = closed.find((entry) => entry.leaveGuard);
    if (guarded) {
      guarded.leaveGuard!();
      return false;
    }
    this.update([this.pages[0]!, ...opened.map((page) => newEntry(page, () => {}))]);
    for (const entry of closed) entry.settle(undefined);
    return true;
  }

  /** What the system back action does: a guarding page decides; any other top page closes. */
  handleBack(): void {
    if (!this.canPop()) return;
    const top = this.pages[this.pages.length - 1]!;
    if (top.leaveGuard) top.leaveGuard();
    else this.pop();
  }

  setLeaveGuard(entryId: number, guard: (() => void) | null): void {
    const entry = this.pages.find((candidate) => candidate.id === entryId);
    if (entry) entry.leaveGuard = guard;
  }

  private update(pages: readonly PageEntry[]): void {
    this.pages = pages;
    for (const listener of this.listeners) listener();
  }
}
