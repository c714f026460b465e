// The module the build writes from the route table (scripts/route-code.ts): each route's loaders.
declare module 'virtual:route-code' {
  import type { RouteCode } from '../screen/route-code';
  import type { RouteName } from '../screen/routes';

  export const codes: Readonly<Record<RouteName, RouteCode>>;
}
