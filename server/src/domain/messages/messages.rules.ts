// What each event tells its user, in the app's words, and the page a tap on it opens.
import { PAY_WAY_NAMES, formatYuan } from '@velmora/rules';
import type { MessageLink } from '../../db/schema';
import type { NewMessage } from './messages.repository';

export const BALANCE_DETAILS_LINK: MessageLink = { path: '/pages/user/baldetail/baldetail' };
/** The balance details opened on their withdrawals tab. */
export const WITHDRAWALS_LINK: MessageLink = { path: '/pages/user/baldetail/baldetail', query: { tab: 'withdraw' } };

export type MessageAccount = 'topup' | 'income' | 'refresh';
const ACCOUNT_NAMES: Record<MessageAccount, string> = {
  topup: PAY_WAY_NAMES.topup_balance,
  income: PAY_WAY_NAMES.income_balance,
  refresh: PAY_WAY_NAMES.coupon,
};

const yuan = (cents: number) => `¥${formatYuan(cents)}`;
/** An item's or order's name inside the quotes of a message: long ones are cut, as in the pushes. */
const quoted = (name: string) => `「${name.length > 20 ? `${name.slice(0, 20)}…` : name}」`;

export type ReviewOutcome = 'release' | 'refuse' | 'takedown';

export function reviewMessage(outcome: ReviewOutcome, to: { uid: string; title: string; reason: string; link: MessageLink }): NewMessage {
  const item = `你发布的${quoted(to.title)}`;
  const words: Record<ReviewOutcome, [string, string]> = {
    release: ['审核通过', `${item}已通过审核，现已展示`],
    refuse: ['审核未通过', `${item}未通过审核，原因：${to.reason}`],
    takedown: ['内容已下架', `${item}已被下架，原因：${to.reason}`],
  };
  const [title, body] = words[outcome];
  return { uid: to.uid, kind: 'review', title, body, link: to.link };
}

/** A refund: what it was for, how much, and where it went (refresh cards go back as cards). */
export function refundMessage(to: { uid: string; subject: string; account: MessageAccount; amount: number; reason: string }): NewMessage {
  const what = to.subject ? `订单${quoted(to.subject)}` : '你的订单';
  const back = to.account === 'refresh' ? `${to.amount}张${ACCOUNT_NAMES.refresh}已退回` : `${yuan(to.amount)}已退回${ACCOUNT_NAMES[to.account]}`;
  const body = `${what}已退款，${back}${to.reason ? `。原因：${to.reason}` : ''}`;
  return { uid: to.uid, kind: 'refund', title: '退款已到账', body, link: BALANCE_DETAILS_LINK };
}

/** Money paid for an order that had closed meanwhile, kept in the top-up balance. */
export function latePaymentMessage(to: { uid: string; orderNo: string; cents: number }): NewMessage {
  return {
    uid: to.uid,
    kind: 'topup',
    title: '付款已存入余额',
    body: `订单${to.orderNo}付款时已关闭，你付的${yuan(to.cents)}已存入充值余额`,
    link: BALANCE_DETAILS_LINK,
  };
}

export function commissionMessage(to: { uid: string; from: string; level: 1 | 2; cents: number }): NewMessage {
  const friend = to.level === 1 ? '一级好友' : '二级好友';
  return {
    uid: to.uid,
    kind: 'commission',
    title: '获得邀请分成',
    body: `${friend}${quoted(to.from)}开通了会员，你获得分成${yuan(to.cents)}，已存入收入余额`,
    link: BALANCE_DETAILS_LINK,
  };
}

export function withdrawalPaidMessage(to: { uid: string; cents: number; way: string }): NewMessage {
  return {
    uid: to.uid,
    kind: 'withdrawal',
    title: '提现已打款',
    body: `你申请的${yuan(to.cents)}提现已打款到${to.way}，请注意查收`,
    link: WITHDRAWALS_LINK,
  };
}

export function withdrawalRefusedMessage(to: { uid: string; cents: number; account: 'topup' | 'income'; reason: string }): NewMessage {
  return {
    uid: to.uid,
    kind: 'withdrawal',
    title: '提现未通过',
    body: `你申请的${yuan(to.cents)}提现未通过，原因：${to.reason}。款项已退回${ACCOUNT_NAMES[to.account]}`,
    link: WITHDRAWALS_LINK,
  };
}

export function topupConfirmedMessage(to: { uid: string; cents: number }): NewMessage {
  return { uid: to.uid, kind: 'topup', title: '充值已到账', body: `你充值的${yuan(to.cents)}已确认到账，存入充值余额`, link: BALANCE_DETAILS_LINK };
}

// Long enough (20 or more) for the phone to take it to its account state, whose reload refreshes the
// wallet and the unread badge; short enough for a notification.
const PUSH_TITLE_MAX = 120;

/** The push that goes with a kept message once its event is committed. */
export function messagePush(message: Pick<NewMessage, 'title' | 'body'>) {
  const title = `${message.title}：${message.body}`;
  return { title: title.length > PUSH_TITLE_MAX ? `${title.slice(0, PUSH_TITLE_MAX - 1)}…` : title, payload: { name: 'updateUserInfo' } };
}
