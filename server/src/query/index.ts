// The direct-query engine behind `POST /cloud/db`.
// - Only the collections of `COLLECTIONS`, each under its own access rule (own rows, released items…).
// - `where` is parsed here (text or JSON record); values reach SQL only as bound parameters.
// - `field` names outside the readable list are ignored, never answered; `_id` is always answered.
// - Without `orderBy` rows come in `_id` order, and `_id` breaks ties, so that paging is stable.
export { runDirectQuery, type QueryCaller } from './engine';
export { COLLECTIONS } from './collections';
