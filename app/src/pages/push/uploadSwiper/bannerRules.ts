import { BANNER_TEXTS as T, bannerDaysRefusal, bannerItemLink, isWebAddress, isWholeCount } from '@velmora/rules';

/** "0" one of the user's items, "1" an address outside the app. */
export type LinkKind = '0' | '1';

/** The listed kind of each tab of the internal list: "文章", "应用". */
export const LINK_TABS = [
  { title: '文章', publishType: '0' },
  { title: '应用', publishType: '1' },
] as const;

export interface BannerForm {
  fileID: string | undefined;
  caption: string;
  days: string;
  mixTime: unknown;
  linkKind: LinkKind;
  tab: number;
  chosen: string;
  outside: string;
}

export type BannerCheck = { ok: true; days: number; openUrl: string } | { ok: false; toast: string; clearDays?: boolean };

/** The form's checks in the order the user sees the fields; the first failure is the one shown. */
export function checkBanner(form: BannerForm): BannerCheck {
  if (!form.fileID) return { ok: false, toast: T.picture };
  if (form.days === '') return { ok: false, toast: T.noDays };
  if (!isWholeCount(form.days)) return { ok: false, toast: T.wholeDays, clearDays: true };
  const days = Number(form.days);
  const refusal = bannerDaysRefusal(days, form.mixTime);
  if (refusal) return { ok: false, toast: refusal };
  if (form.linkKind === '0') {
    if (!form.chosen) return { ok: false, toast: T.noItem };
    return { ok: true, days, openUrl: bannerItemLink(LINK_TABS[form.tab]?.publishType ?? '0', form.chosen) };
  }
  if (!form.outside) return { ok: false, toast: T.noOutside };
  // the service takes a real http(s) address only
  if (!isWebAddress(form.outside)) return { ok: false, toast: T.link };
  return { ok: true, days, openUrl: form.outside };
}

/** The first picture of a listed item: the article's first picture, the application's logo. */
export function listPicture(item: { articles_img?: unknown; application_logo?: unknown }, tab: number): string {
  const value = tab === 1 ? item.application_logo : Array.isArray(item.articles_img) ? item.articles_img[0] : undefined;
  return typeof value === 'string' ? value : '';
}
