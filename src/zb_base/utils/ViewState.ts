/** State of a screen that loads one result. */
export enum ViewState {
  loading = 'loading',
  success = 'success',
  empty = 'empty',
  failure = 'failure',
}

/** Load state of a list: 0 loading, 1 loaded, -1 the last load failed. */
export const ListLoadState = {
  loading: 0,
  loaded: 1,
  failed: -1,
} as const;
export type ListLoadState = (typeof ListLoadState)[keyof typeof ListLoadState];

/** First page index and page size of paged lists. */
export const FIRST_PAGE = 0;
export const PAGE_SIZE = 10;
