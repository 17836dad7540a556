export type FooterState = 'more' | 'loading' | 'failed' | 'empty' | 'end';

export type FooterTexts = Record<FooterState, string>;

/** What the footers of the paged lists say; a list may reword any of them, '' says nothing. */
export const FOOTER_TEXTS: FooterTexts = {
  more: '',
  loading: '加载中...',
  failed: '加载失败，点击重试',
  empty: '暂无数据',
  end: '没有更多了',
};

/** The footer of a paged list: a failure wins, then a running load, then the end (empty or not). */
export function footerState(list: { loading?: boolean; finished?: boolean; failed?: boolean; empty?: boolean }): FooterState {
  if (list.failed) return 'failed';
  if (list.loading) return 'loading';
  if (list.finished) return list.empty ? 'empty' : 'end';
  return 'more';
}
