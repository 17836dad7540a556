// The days on which each user was active, marked from their signed-in calls and kept 400 days.
export { createActiveDaysService, type ActiveDaysService } from './active-days.service';
export { pruneActiveDays } from './active-days.usecases';
export { ACTIVE_DAYS_KEPT } from './active-days.rules';
