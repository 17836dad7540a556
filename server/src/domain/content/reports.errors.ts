import { REPORT_TEXTS } from '@velmora/rules';
import { appError } from '../../errors';

export const reportErrors = {
  /** Unknown, of another kind, or not shown: a reader cannot have seen it. */
  gone: () => appError('qc-report-not-found', REPORT_TEXTS.gone),
  own: () => appError('qc-report-own-item', REPORT_TEXTS.own),
  already: () => appError('qc-report-duplicate', REPORT_TEXTS.already),
  invalid: (text: string) => appError('qc-report-invalid', text),
  nothingOpen: () => appError('qc-report-none-open', '该内容没有待处理的举报'),
};
