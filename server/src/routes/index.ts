// Every area of the API. A new area adds itself here; the identity and fuzz tests read this list.
import { formScope, type Area } from '../api/register';
import { registerConsoleRoutes } from '../console/routes';
import { contentArea } from './content';
import { membersArea } from './members';
import { registrationArea } from './registration';
import { teamsArea } from './teams';
import { videosArea } from './videos';

// The organisers' console registers its own routes under its prefix, with its session check.
const consoleArea: Area = { endpoints: [], setup: (api, ctx) => formScope(api, ctx, (scope) => registerConsoleRoutes(scope, { ...ctx, hashing: ctx.stores.hashing })) };

export const apiAreas: readonly Area[] = [membersArea, registrationArea, teamsArea, videosArea, contentArea, consoleArea];

export const apiEndpoints = apiAreas.flatMap((area) => area.endpoints);
