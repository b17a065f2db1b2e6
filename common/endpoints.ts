// Every server function by name, and its path below `apiBaseUrl`. Client and server both
// build from this table, so a path is written once.
export const endpointPaths = {
  // Home and division content
  areaTeam: 'api/activity/square_dance/area/team',
  areaNewsList: 'api/activity/square_dance/area/article',
  areaNewsDetail: 'api/activity/square_dance/area/detail',
  areaNewsRule: 'api/activity/square_dance/area/rule',
  squareNewsRule: 'api/activity/square_dance/rule',
  squareNewsList: 'api/activity/square_dance/article',
  squareNewsDetail: 'api/activity/square_dance/article/detail',
  indexNewsList: 'api/article/index',
  indexNewsDetail: 'api/article/detail',
  indexBanner: 'api/banner/index',
  // Competition registration
  applyCreateTeam: 'api/activity/square_dance/team/apply',
  applyCheck: 'api/activity/square_dance/check',
  applyHaveTeam: 'api/activity/square_dance/apply',
  addMember: 'api/activity/square_dance/apply/add',
  delMember: 'api/activity/square_dance/apply/delete',
  confirmApply: 'api/activity/square_dance/apply/confirm',
  queryTeam: 'api/activity/square_dance/apply/edit',
  updateTeam: 'api/activity/square_dance/apply/update',
  detailTeam: 'api/activity/square_dance/apply/detail',
  checkStation: 'api/activity/square_dance/apply/station',
  addTravel: 'api/activity/square_dance/apply/travel',
  queryTravel: 'api/activity/square_dance/apply/edit_travel',
  updateTravel: 'api/activity/square_dance/apply/update_travel',
  // Team management
  createTeam: 'api/team/create',
  manaTeamList: 'api/team/member/show',
  searchTeam: 'api/team/search',
  manaTeamDetail: 'api/team/member/detail',
  manaTeamMsg: 'api/team/profile',
  memberDel: 'api/team/member/del',
  memberAgree: 'api/team/member/agree',
  memberIgnore: 'api/team/member/ignore',
  addTeam: 'api/team/add',
  outTeam: 'api/team/out',
  memberCard: 'api/member/show',
  uplodeLogo: 'api/team/upload',
  // Dance life
  lifeUrl: 'api/dance/life',
  matchInfoUrl: 'api/dance/about',
  // Users
  loginUrl: 'api/member/login',
  regUrl: 'api/member/register',
  regcode: 'api/member/sms',
  forgetcode: 'api/member/forgetsms',
  changepasswords: 'api/member/password',
  memberMsgUrl: 'api/member/profile',
  updateMemberMsgUrl: 'api/member/profile',
  forgetUrl: 'api/member/forget',
  logoutUrl: 'api/member/logout',
  // Videos
  indexvideo: 'api/video/index',
  listvideo: 'api/video/list',
  checkvideo: 'api/video/check',
  uploadvideo: 'api/video/upload',
  addvideo: 'api/video/add',
  morevideo: 'api/video/more',
} as const;

export type EndpointName = keyof typeof endpointPaths;

/** How an endpoint that acts for a user is sent, and where its `uid` and `token` travel. */
export interface UserEndpoint {
  method: 'GET' | 'POST';
  /** `fields`: with the other fields; `headers`: in the upload's login headers. */
  login: 'fields' | 'headers';
}

/**
 * Every endpoint that acts for a user: each one refuses a missing, wrong or foreign token with
 * 10004 before it reads or changes anything. `listvideo` acts for the user with `action`
 * "personal" only.
 */
export const userEndpoints: Readonly<Partial<Record<EndpointName, UserEndpoint>>> = {
  applyCreateTeam: { method: 'POST', login: 'fields' },
  applyCheck: { method: 'POST', login: 'fields' },
  applyHaveTeam: { method: 'POST', login: 'fields' },
  addMember: { method: 'POST', login: 'fields' },
  delMember: { method: 'POST', login: 'fields' },
  confirmApply: { method: 'POST', login: 'fields' },
  queryTeam: { method: 'POST', login: 'fields' },
  updateTeam: { method: 'POST', login: 'fields' },
  detailTeam: { method: 'POST', login: 'fields' },
  checkStation: { method: 'POST', login: 'fields' },
  addTravel: { method: 'POST', login: 'fields' },
  queryTravel: { method: 'POST', login: 'fields' },
  updateTravel: { method: 'POST', login: 'fields' },
  createTeam: { method: 'POST', login: 'fields' },
  manaTeamList: { method: 'POST', login: 'fields' },
  manaTeamDetail: { method: 'POST', login: 'fields' },
  memberDel: { method: 'POST', login: 'fields' },
  memberAgree: { method: 'POST', login: 'fields' },
  memberIgnore: { method: 'POST', login: 'fields' },
  addTeam: { method: 'POST', login: 'fields' },
  outTeam: { method: 'POST', login: 'fields' },
  memberCard: { method: 'GET', login: 'fields' },
  uplodeLogo: { method: 'POST', login: 'fields' },
  changepasswords: { method: 'POST', login: 'fields' },
  memberMsgUrl: { method: 'GET', login: 'fields' },
  updateMemberMsgUrl: { method: 'POST', login: 'fields' },
  listvideo: { method: 'GET', login: 'fields' },
  checkvideo: { method: 'POST', login: 'fields' },
  uploadvideo: { method: 'POST', login: 'headers' },
  addvideo: { method: 'POST', login: 'fields' },
  // Last: a member's own call ends the login the others use.
  logoutUrl: { method: 'POST', login: 'fields' },
};

/** Where stored videos lie below `apiBaseUrl`. */
export const videoFolderPath = 'upload/video/twelve/';

/** The deployment settings the server hands the client at start. */
export interface ClientConfig {
  /** The server's address, ending in "/". */
  apiBaseUrl: string;
  /** The customer-service phone number. */
  servicePhone: string;
  /** "off": the app removes its offline worker and the worker's caches. */
  offlineWorker: 'on' | 'off';
}

export const clientConfigPath = 'app-config.json';
