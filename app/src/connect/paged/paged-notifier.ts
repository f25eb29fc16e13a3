/** A state holder that serves a paged list of entities. */
export interface PagedNotifier<E> {
  /** Loads the next page; does nothing while a page is being fetched. */
  fetchEntities(): Promise<void>;
  /** Starts again from the first page. */
  refresh(): void | Promise<void>;
  insertEntity(entity: E): void;
  deleteEntity(entity: E): void;
}

/** Presents another holder's list: every operation goes to the delegate. */
export class DelegatingPagedNotifier<E> implements PagedNotifier<E> {
  constructor(private readonly delegate: () => PagedNotifier<E>) {}

  fetchEntities(): Promise<void> {
    return this.delegate().fetchEntities();
  }

  refresh(): void | Promise<void> {
    return this.delegate().refresh();
  }

  insertEntity(entity: E): void {
    this.delegate().insertEntity(entity);
  }

  deleteEntity(entity: E): void {
    this.delegate().deleteEntity(entity);
  }
}
