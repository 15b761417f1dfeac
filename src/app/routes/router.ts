import { type RouterHistory, createBrowserHistory, createRouter } from '@tanstack/react-router';
import { routeTree } from './routeTree';

/** The page's router over the given history: the window's address by default, a memory one in tests. */
export function createAppRouter(history: RouterHistory = createBrowserHistory()) {
  return createRouter({ routeTree, history, trailingSlash: 'never' });
}

export const router = createAppRouter();

declare module '@tanstack/react-router' {
  interface Register {
    router: typeof router;
  }
}
