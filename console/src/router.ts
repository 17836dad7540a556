/*
 * Maps the console's paths to lazily loaded pages and lets the session decide each navigation. The
 * guard first tries to resume a session, then sends signed-out visitors to sign-in and operators
 * lacking a route's action to their home page. When a session ends, the same sign-in route is
 * opened with the way back in its query.
 */
import { createRouter, createWebHistory } from 'vue-router';
import { homeFor, PAGES } from './lib/menu';
import { resume, session, whenEnded } from './lib/session';

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: [
    { path: '/sign-in', component: () => import('./pages/SignIn.vue'), meta: { open: true } },
    {
      path: '/',
      component: () => import('./pages/Layout.vue'),
      children: [
        // Not a redirect: that would be chosen before the sign-in is known, landing everyone on one page.
        { path: '', component: { render: () => null }, beforeEnter: () => homeFor(session.actions) },
        { path: 'dashboard', component: () => import('./pages/Dashboard.vue') },
        { path: 'review', component: () => import('./pages/Review.vue'), meta: { action: 'review.list' } },
        { path: 'topups', component: () => import('./pages/Topups.vue'), meta: { action: 'topup.list' } },
        { path: 'withdrawals', component: () => import('./pages/Withdrawals.vue'), meta: { action: 'withdraw.list' } },
        { path: 'orders', component: () => import('./pages/Orders.vue'), meta: { action: 'order.list' } },
        { path: 'adjust', component: () => import('./pages/Adjust.vue'), meta: { action: 'money.adjust' } },
        { path: 'ledger', component: () => import('./pages/Ledger.vue'), meta: { action: 'ledger.check' } },
        { path: 'users', component: () => import('./pages/Users.vue'), meta: { action: 'user.search' } },
        { path: 'users/:id', component: () => import('./pages/UserDetail.vue'), meta: { action: 'user.show' } },
        { path: 'config', component: () => import('./pages/Config.vue'), meta: { action: 'config.read' } },
        { path: 'audit', component: () => import('./pages/Audit.vue'), meta: { action: 'audit.list' } },
      ],
    },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
});

let resumed = false;

router.beforeEach(async (to) => {
  if (!resumed && !session.operator) {
    // Set before the await, so a resume that fails or finds no operator is not tried again on
    // later navigations.
    resumed = true;
    await resume();
  }
  if (to.meta.open) return session.operator ? homeFor(session.actions) : true;
  // Signed out, `/users/7?x=1` is kept whole as `back`; the root needs none.
  if (!session.operator) return { path: '/sign-in', query: to.path === '/' ? {} : { back: to.fullPath } };
  const action = to.meta.action as string | undefined;
  // Routes without an action, such as the dashboard, pass for any signed-in operator.
  if (action && !session.actions.includes(action)) return homeFor(session.actions);
  return true;
});

whenEnded(() => {
  const back = router.currentRoute.value.fullPath;
  // Replaces the history entry, and adds no `back` on sign-in itself, which would otherwise point
  // to itself.
  void router.replace({ path: '/sign-in', query: back.startsWith('/sign-in') || back === '/' ? {} : { back } });
});

/**
 * Matches by prefix, so `/users/7` fits an entry at `/users`; the first match in `PAGES` wins.
 */
export const pageTitle = (path: string) => PAGES.find((p) => path.startsWith(p.path))?.title ?? '';
