// Every area of the API. A new area adds itself here; the identity and fuzz tests read this list.
import type { Area } from '../api/register';
import { consoleArea } from './console/review';
import { consoleDayArea } from './console/day';
import { consoleMembersArea } from './console/members';
import { consoleVideosArea } from './console/videos';
import { contentArea } from './content';
import { favouritesArea } from './favourites';
import { membersArea } from './members';
import { publishingArea } from './console/publishing';
import { registrationArea } from './registration';
import { teamsArea } from './teams';
import { videosArea } from './videos';

export const apiAreas: readonly Area[] = [membersArea, registrationArea, teamsArea, videosArea, contentArea, favouritesArea, consoleArea, publishingArea, consoleVideosArea, consoleMembersArea, consoleDayArea];

export const apiEndpoints = apiAreas.flatMap((area) => area.endpoints);
