// Every area of the API. A new area adds itself here; the identity and fuzz tests read this list.
import type { Area } from '../api/register';
import { consoleOrganisersArea } from './console/organisers';
import { consoleReviewArea } from './console/review';
import { consoleSessionArea } from './console/session';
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

export const apiAreas: readonly Area[] = [membersArea, registrationArea, teamsArea, videosArea, contentArea, favouritesArea, consoleSessionArea, consoleReviewArea, consoleOrganisersArea, publishingArea, consoleVideosArea, consoleMembersArea, consoleDayArea];

export const apiEndpoints = apiAreas.flatMap((area) => area.endpoints);
