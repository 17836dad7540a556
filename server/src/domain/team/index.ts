export { teamErrors } from './team.errors';
export { createTeamRepository, type TeamLevel } from './team.repository';
export { acceptInvite, invitedTree, invitedUsers } from './team.usecases';
