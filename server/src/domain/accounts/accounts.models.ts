import { z } from 'zod';
import { NICKNAME_RULE } from './accounts.rules';

/**
 * The profile fields a user may change, as both update paths (qc-user.updateUserInfo and the
 * direct query of `vm-id-users`) take them; the rules proper are checked by `updateProfile`.
 */
export const profileChanges = {
  // A length past any valid nickname gets the nickname rule's own text.
  nickname: z.string().max(32, NICKNAME_RULE).optional(),
  avatar: z.string().max(300).optional(),
};

export interface ProfileChanges {
  nickname?: string;
  avatar?: string;
}
