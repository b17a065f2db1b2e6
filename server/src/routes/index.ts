// Every area's routes. A new area adds its register function here.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context';
import { registerContentRoutes } from './content';
import { registerMemberRoutes } from './members';
import { registerTeamRoutes } from './teams';

export const routeAreas: ((app: FastifyInstance, ctx: RouteContext) => void)[] = [registerMemberRoutes, registerTeamRoutes, registerContentRoutes];
