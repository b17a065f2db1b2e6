import type { SeasonTexts } from './season';
import { by, type NoFields } from './contract';
import type { AreaTeamAnswer, ArticleAnswer, ArticleFields, BannerItem, ContentAnswer, DivisionFields, DivisionPageFields, FinalsRuleFields, NewsItem, NewsListAnswer, PageFields } from './content';
import type { Envelope } from './envelope';
import type { FavouriteFields, FavouriteListAnswer, FavouriteStateAnswer } from './favourites';
import type { ChangePasswordFields, ForgetFields, IdentityFields, LoginAnswer, LoginFields, ProfileAnswer, ProfileFields, RegisterFields, SmsFields } from './member';
import type {
  AddMemberAnswer,
  AddMemberFields,
  AppIdFields,
  ApplyAnswer,
  ApplyCheckAnswer,
  ApplyCreateTeamFields,
  ApplyHaveTeamFields,
  CheckStationFields,
  ConfirmApplyAnswer,
  ConfirmApplyFields,
  DelMemberAnswer,
  DelMemberFields,
  DetailTeamAnswer,
  QueryTeamAnswer,
  QueryTravelAnswer,
  TeamIdFields,
  TravelAnswer,
  TravelFields,
  UpdateTeamFields,
} from './registration';
import type {
  CreateTeamAnswer,
  CreateTeamFields,
  MemberActionFields,
  MemberCardAnswer,
  MemberCardFields,
  MyTeamsAnswer,
  SearchTeamAnswer,
  SearchTeamFields,
  TeamMembersAnswer,
  TeamProfileAnswer,
  TeamLogoFile,
  TeamProfileFields,
  UploadLogoAnswer,
  UploadLogoFields,
} from './team';
import type {
  AddVideoAnswer,
  AddVideoFields,
  CheckVideoAnswer,
  CheckVideoFields,
  ChunkAnswer,
  ChunkFields,
  DeleteVideoFields,
  UploadStateAnswer,
  UploadStateFields,
  VideoItem,
  VideoListAnswer,
  VideoListFields,
} from './videos';

const anyone = by('anyone');
const member = by('member');
const leader = by('leader');
const uploader = by('uploader');

// Every endpoint of the phone by name, below `apiBaseUrl`; `contract.ts` says how an entry is
// written. Two names share one path and differ by method. GLOSSARY.md beside it says what the
// protocol's less guessable names mean.
export const phoneEndpoints = {
  // Home and division content
  areaTeam: anyone.get<DivisionPageFields, AreaTeamAnswer | []>('api/activity/square_dance/area/team'),
  areaNewsList: anyone.get<DivisionPageFields, NewsListAnswer>('api/activity/square_dance/area/article'),
  areaNewsDetail: anyone.get<ArticleFields, ArticleAnswer>('api/activity/square_dance/area/detail'),
  areaNewsRule: anyone.get<DivisionFields, ContentAnswer | []>('api/activity/square_dance/area/rule'),
  squareNewsRule: anyone.get<FinalsRuleFields, ContentAnswer | []>('api/activity/square_dance/rule'),
  squareNewsList: anyone.get<PageFields, NewsListAnswer>('api/activity/square_dance/article'),
  squareNewsDetail: anyone.get<ArticleFields, ArticleAnswer>('api/activity/square_dance/article/detail', 'form'),
  indexNewsList: anyone.get<PageFields, NewsItem[]>('api/article/index'),
  indexNewsDetail: anyone.get<ArticleFields, ArticleAnswer>('api/article/detail', 'form'),
  indexBanner: anyone.get<NoFields, BannerItem[]>('api/banner/index'),
  // Competition registration
  applyCreateTeam: member.post<ApplyCreateTeamFields, ApplyAnswer>('api/activity/square_dance/team/apply'),
  applyCheck: member.post<IdentityFields, ApplyCheckAnswer>('api/activity/square_dance/check'),
  applyHaveTeam: member.post<ApplyHaveTeamFields, ApplyAnswer>('api/activity/square_dance/apply'),
  addMember: member.post<AddMemberFields, AddMemberAnswer>('api/activity/square_dance/apply/add'),
  delMember: member.post<DelMemberFields, DelMemberAnswer>('api/activity/square_dance/apply/delete'),
  confirmApply: member.post<ConfirmApplyFields, ConfirmApplyAnswer>('api/activity/square_dance/apply/confirm'),
  queryTeam: member.post<TeamIdFields, QueryTeamAnswer>('api/activity/square_dance/apply/edit'),
  updateTeam: member.post<UpdateTeamFields, Envelope>('api/activity/square_dance/apply/update'),
  detailTeam: member.post<AppIdFields, DetailTeamAnswer>('api/activity/square_dance/apply/detail'),
  checkStation: member.post<CheckStationFields, Envelope>('api/activity/square_dance/apply/station'),
  addTravel: member.post<TravelFields, TravelAnswer>('api/activity/square_dance/apply/travel'),
  queryTravel: member.post<AppIdFields, QueryTravelAnswer>('api/activity/square_dance/apply/edit_travel'),
  updateTravel: member.post<TravelFields, TravelAnswer>('api/activity/square_dance/apply/update_travel'),
  // Team management
  createTeam: member.post<CreateTeamFields & TeamLogoFile, CreateTeamAnswer>('api/team/create'),
  manaTeamList: member.post<IdentityFields, MyTeamsAnswer>('api/team/member/show', 'address'),
  searchTeam: anyone.get<SearchTeamFields, SearchTeamAnswer>('api/team/search'),
  manaTeamDetail: member.post<TeamIdFields, TeamMembersAnswer>('api/team/member/detail', 'address'),
  manaTeamMsg: anyone.get<TeamProfileFields, TeamProfileAnswer>('api/team/profile'),
  memberDel: leader.post<MemberActionFields, Envelope>('api/team/member/del', 'address'),
  memberAgree: leader.post<MemberActionFields, Envelope>('api/team/member/agree', 'address'),
  memberIgnore: leader.post<MemberActionFields, Envelope>('api/team/member/ignore', 'address'),
  addTeam: member.post<TeamIdFields, Envelope>('api/team/add', 'address'),
  outTeam: member.post<TeamIdFields, Envelope>('api/team/out', 'address'),
  memberCard: member.get<MemberCardFields, MemberCardAnswer>('api/member/show'),
  uplodeLogo: leader.post<UploadLogoFields, UploadLogoAnswer>('api/team/upload'),
  // Dance life
  lifeUrl: anyone.get<NoFields, ContentAnswer | []>('api/dance/life'),
  matchInfoUrl: anyone.get<NoFields, ContentAnswer | []>('api/dance/about'),
  // Users
  loginUrl: anyone.post<LoginFields, LoginAnswer>('api/member/login'),
  regUrl: anyone.post<RegisterFields, LoginAnswer>('api/member/register'),
  regcode: anyone.post<SmsFields, Envelope>('api/member/sms'),
  forgetcode: anyone.post<SmsFields, Envelope>('api/member/forgetsms'),
  changepasswords: by('passwordHolder').post<ChangePasswordFields, Envelope>('api/member/password'),
  memberMsgUrl: by('memberProfile').get<IdentityFields, ProfileAnswer>('api/member/profile'),
  updateMemberMsgUrl: member.post<ProfileFields, Envelope>('api/member/profile'),
  forgetUrl: anyone.post<ForgetFields, Envelope>('api/member/forget'),
  logoutUrl: by('passwordHolder').post<IdentityFields, Envelope>('api/member/logout'),
  // The member's collection
  collectAdd: member.post<FavouriteFields, Envelope>('api/member/collect/add'),
  collectDel: member.post<FavouriteFields, Envelope>('api/member/collect/delete'),
  collectList: member.post<IdentityFields, FavouriteListAnswer>('api/member/collect/list'),
  collectState: member.post<FavouriteFields, FavouriteStateAnswer>('api/member/collect/state'),
  // Videos
  indexvideo: anyone.get<NoFields, VideoItem[]>('api/video/index'),
  // The public list, or with `action` "personal" the caller's own videos.
  listvideo: by('anyone', 'member').get<VideoListFields, VideoListAnswer>('api/video/list'),
  checkvideo: member.post<CheckVideoFields, CheckVideoAnswer>('api/video/check'),
  // The login travels in headers, read before the chunk is.
  uploadvideo: uploader.post<ChunkFields, ChunkAnswer>('api/video/upload'),
  uploadvideostate: uploader.post<UploadStateFields, UploadStateAnswer>('api/video/upload/state'),
  addvideo: uploader.post<AddVideoFields, AddVideoAnswer>('api/video/add'),
  morevideo: anyone.get<NoFields, VideoItem[]>('api/video/more'),
  delvideo: member.post<DeleteVideoFields, Envelope>('api/video/delete'),
};

export type PhoneEndpoints = typeof phoneEndpoints;
export type EndpointName = keyof PhoneEndpoints;

/** Where stored videos lie below `apiBaseUrl`. */
export const videoFolderPath = 'upload/video/twelve/';

/** The deployment settings the server hands the client at start. */
export interface ClientConfig extends SeasonTexts {
  /** The server's address, ending in "/". */
  apiBaseUrl: string;
  /** The customer-service phone number. */
  servicePhone: string;
  /** "off": the app removes its offline worker and the worker's caches. */
  offlineWorker: 'on' | 'off';
}

export const clientConfigPath = 'app-config.json';
