// Membership grades: the basic one is what a user without a membership holds.

export const BASIC_GRADE_NAME = '普通会员';

/** Whether a grade name is no paid membership: the basic grade, or none known (not loaded, missing). */
export const isBasicGrade = (vipName: unknown): boolean => typeof vipName !== 'string' || vipName === '' || vipName === BASIC_GRADE_NAME;
