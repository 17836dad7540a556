// Figures about the business for the operator, read from the other domains' tables.
export { dashboardFigures, type DashboardFigures } from './dashboard.usecases';
export { REVENUE_KINDS, SERIES_DAYS, type RevenueKind } from './dashboard.rules';
