/*
 * Refusals for naming an inviter, each built on call from code and text.
 */
import { appError } from '../../errors';

export const teamErrors = {
  inviterExists: () => appError('vm-id-inviter-exists', '已设置过邀请人'),
  inviteOwnCode: () => appError('vm-id-invite-self', '不能填写自己的邀请码'),
  inviteOwnTeam: () => appError('vm-id-invite-team', '不能填写自己团队成员的邀请码'),
};
