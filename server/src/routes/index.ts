// Every area's routes. A new area adds its register function here.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context';
import { registerContentRoutes } from './content';
import { registerMemberRoutes } from './members';
import { registerRegistrationRoutes } from './registration';
import { registerTeamRoutes } from './teams';
import { registerVideoRoutes } from './videos';

export const routeAreas: ((app: FastifyInstance, ctx: RouteContext) => void)[] = [
  registerMemberRoutes,
  registerRegistrationRoutes,
  registerTeamRoutes,
  registerVideoRoutes,
  registerContentRoutes,
];
