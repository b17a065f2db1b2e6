// The console's endpoints, one entry each: its path, how it is sent, who may call it, its fields
// and its answer. The phone's bundle never imports this table.
import { by, type AnswerOf, type FieldsOf, type NoFields } from '../contract';
import type { BoardAnswer, BoardLinkAnswer, CloseAnswer, JudgeAnswer, OrderAnswer, ResultsAnswer, RulesAnswer, ScoreAnswer } from '../day';
import type { Envelope } from '../envelope';
import type { BannersAnswer, CleanAnswer, NewsArticleAnswer, NewsRowsAnswer, PageAnswer, PictureAnswer, SavedAnswer, VideoLimitAnswer, VideosAnswer } from '../publishing';
import type {
  AppIdFields,
  AuditFields,
  AwardFields,
  BannerFields,
  BannerMoveFields,
  BoardFields,
  BulkDecideFields,
  CapacityFields,
  CorrectionFields,
  CriteriaFields,
  DecideFields,
  DrawFields,
  ExportFields,
  IdFields,
  LoginFields,
  MarkupFields,
  MemberDisableFields,
  MemberFields,
  MembersFields,
  MoveFields,
  NeighboursFields,
  NewsListFields,
  NewsSaveFields,
  OrderExportFields,
  OrganiserAddFields,
  OrganiserDisableFields,
  OrganiserFields,
  OrganiserRoleFields,
  OrganiserStationFields,
  OwnPasswordFields,
  PageNameFields,
  PageSaveFields,
  PictureFields,
  PublishFields,
  QueueFields,
  RosterFields,
  RulesFields,
  ScoreFields,
  SessionRemoveFields,
  SessionSaveFields,
  StageFields,
  StationFields,
  VideoAddFields,
  VideoChunkFields,
  VideoLimitFields,
  VideoPosterFields,
  VideosFields,
} from './fields';
import { callerRights, type ConsoleRight } from './roles';
import type { AuditAnswer, BulkDecideAnswer, ChunkReply, ConsoleMeAnswer, FileAnswer, IdCardsAnswer, MemberAnswer, MembersAnswer, NeighboursAnswer, OrganisersAnswer, PasswordAnswer, QueueAnswer, RegistrationAnswer, StationsAnswer } from './wire';

export const consoleEndpoints = {
  consoleLogin: by('anyone').post<LoginFields, ConsoleMeAnswer>('console/api/login'),
  consoleLogout: by('organiser').post<NoFields, Envelope>('console/api/logout'),
  consoleMe: by('organiser').get<NoFields, ConsoleMeAnswer>('console/api/me'),
  consoleQueue: by('reviewer').get<QueueFields, QueueAnswer>('console/api/registrations'),
  consoleRegistration: by('reviewer').get<AppIdFields, RegistrationAnswer>('console/api/registration'),
  consoleNeighbours: by('reviewer').get<NeighboursFields, NeighboursAnswer>('console/api/registration/neighbours'),
  consoleIdCards: by('reviewer').post<AppIdFields, IdCardsAnswer>('console/api/registration/id-cards'),
  consoleDecide: by('reviewer').post<DecideFields, Envelope>('console/api/registration/decide'),
  consoleBulkDecide: by('reviewer').post<BulkDecideFields, BulkDecideAnswer>('console/api/registrations/decide'),
  consoleRoster: by('reviewer').post<RosterFields, Envelope>('console/api/registration/roster'),
  consoleStations: by('reviewer').get<NoFields, StationsAnswer>('console/api/stations'),
  consoleStationCapacity: by('reviewer').post<CapacityFields, Envelope>('console/api/station/capacity'),
  consoleExport: by('reviewer').post<ExportFields, FileAnswer>('console/api/export'),
  consoleAudit: by('admin').get<AuditFields, AuditAnswer>('console/api/audit'),
  consoleOrganisers: by('admin').get<NoFields, OrganisersAnswer>('console/api/organisers'),
  consoleOrganiserAdd: by('admin').post<OrganiserAddFields, PasswordAnswer>('console/api/organiser/add'),
  consoleOrganiserRole: by('admin').post<OrganiserRoleFields, Envelope>('console/api/organiser/role'),
  consoleOrganiserDisable: by('admin').post<OrganiserDisableFields, Envelope>('console/api/organiser/disable'),
  consoleOrganiserPassword: by('admin').post<OrganiserFields, PasswordAnswer>('console/api/organiser/reset-password'),
  consoleOwnPassword: by('organiser').post<OwnPasswordFields, ConsoleMeAnswer>('console/api/password'),
  consoleNewsList: by('editor').get<NewsListFields, NewsRowsAnswer>('console/api/news'),
  consoleNewsItem: by('editor').get<IdFields, NewsArticleAnswer>('console/api/news/item'),
  consoleNewsSave: by('editor').post<NewsSaveFields, SavedAnswer>('console/api/news/save'),
  consoleNewsState: by('editor').post<PublishFields, Envelope>('console/api/news/state'),
  consoleNewsRemove: by('editor').post<IdFields, Envelope>('console/api/news/remove'),
  consolePicture: by('editor').post<PictureFields, PictureAnswer>('console/api/picture'),
  consoleClean: by('editor').post<MarkupFields, CleanAnswer>('console/api/clean'),
  consoleBanners: by('editor').get<NoFields, BannersAnswer>('console/api/banners'),
  consoleBannerAdd: by('editor').post<BannerFields, Envelope>('console/api/banner/add'),
  consoleBannerMove: by('editor').post<BannerMoveFields, Envelope>('console/api/banner/move'),
  consoleBannerRemove: by('editor').post<IdFields, Envelope>('console/api/banner/remove'),
  consoleBannerEdit: by('editor').post<BannerFields & IdFields, Envelope>('console/api/banner/edit'),
  consolePage: by('editor').get<PageNameFields, PageAnswer>('console/api/page'),
  consolePageSave: by('editor').post<PageSaveFields, CleanAnswer>('console/api/page/save'),
  consolePageClear: by('editor').post<PageNameFields, Envelope>('console/api/page/clear'),
  consoleVideos: by('editor').get<VideosFields, VideosAnswer>('console/api/videos'),
  consoleVideoState: by('editor').post<PublishFields, Envelope>('console/api/video/state'),
  consoleVideoRemove: by('editor').post<IdFields, Envelope>('console/api/video/remove'),
  consoleVideoLimit: by('editor').post<VideoLimitFields, VideoLimitAnswer>('console/api/video/limit'),
  consoleVideoAdd: by('editor').post<VideoAddFields, Envelope>('console/api/video/add'),
  consoleVideoChunk: by('editor').post<VideoChunkFields, ChunkReply>('console/api/video/chunk'),
  consoleVideoPoster: by('editor').post<VideoPosterFields, Envelope>('console/api/video/poster'),
  consoleMembers: by('admin').get<MembersFields, MembersAnswer>('console/api/members'),
  consoleMember: by('admin').get<MemberFields, MemberAnswer>('console/api/member'),
  consoleMemberPassword: by('admin').post<MemberFields, PasswordAnswer>('console/api/member/reset-password'),
  consoleMemberDisable: by('admin').post<MemberDisableFields, Envelope>('console/api/member/disable'),
  consoleOrganiserStation: by('admin').post<OrganiserStationFields, Envelope>('console/api/organiser/station'),
  consoleDayOrder: by('reviewer').get<StationFields, OrderAnswer>('console/api/day/order'),
  consoleDaySessionSave: by('reviewer').post<SessionSaveFields, Envelope>('console/api/day/session/save'),
  consoleDaySessionRemove: by('reviewer').post<SessionRemoveFields, Envelope>('console/api/day/session/remove'),
  consoleDayDraw: by('reviewer').post<DrawFields, Envelope>('console/api/day/draw'),
  consoleDayMove: by('reviewer').post<MoveFields, Envelope>('console/api/day/move'),
  consoleDayOrderPublish: by('reviewer').post<StationFields, Envelope>('console/api/day/order/publish'),
  consoleDayOrderExport: by('reviewer').get<OrderExportFields, FileAnswer>('console/api/day/order/export'),
  consoleDayRules: by('reviewer').get<NoFields, RulesAnswer>('console/api/day/rules'),
  consoleDayCriteriaSave: by('reviewer').post<CriteriaFields, Envelope>('console/api/day/criteria/save'),
  consoleDayRulesSave: by('reviewer').post<RulesFields, Envelope>('console/api/day/rules/save'),
  consoleDayResults: by('reviewer').get<StationFields, ResultsAnswer>('console/api/day/results'),
  consoleDayAward: by('reviewer').post<AwardFields, Envelope>('console/api/day/award'),
  consoleDayResultsPublish: by('reviewer').post<StationFields, Envelope>('console/api/day/results/publish'),
  consoleDaySmsRetry: by('reviewer').post<StationFields, Envelope>('console/api/day/sms/retry'),
  consoleDayBoardLink: by('reviewer').post<StationFields, BoardLinkAnswer>('console/api/day/board-link'),
  consoleJudge: by('judge').get<NoFields, JudgeAnswer>('console/api/judge'),
  consoleJudgeScore: by('judge').post<ScoreFields, ScoreAnswer>('console/api/judge/score'),
  consoleChiefStage: by('chief').post<StageFields, Envelope>('console/api/judge/stage'),
  consoleChiefClose: by('chief').post<AppIdFields, CloseAnswer>('console/api/judge/close'),
  consoleChiefCorrect: by('chief').post<CorrectionFields, ScoreAnswer>('console/api/judge/correct'),
  consoleBoard: by('anyone').get<BoardFields, BoardAnswer>('console/api/board'),
};

export type ConsoleEndpoints = typeof consoleEndpoints;
export type ConsoleEndpointName = keyof ConsoleEndpoints;
// Each name on its own, so that a union of names has the union of their fields and answers.
export type ConsoleFields<N extends ConsoleEndpointName> = N extends ConsoleEndpointName ? FieldsOf<(typeof consoleEndpoints)[N]> : never;
export type ConsoleAnswer<N extends ConsoleEndpointName> = N extends ConsoleEndpointName ? AnswerOf<(typeof consoleEndpoints)[N]> : never;

/** The right an endpoint needs: that of its one kind of caller. */
export function rightOf(name: ConsoleEndpointName): ConsoleRight | 'public' {
  const [who, ...more] = consoleEndpoints[name].who;
  // Each console endpoint has one kind of caller: its fields never choose among them.
  if (who === undefined || more.length > 0) throw new Error(`${name}: one kind of caller expected`);
  return callerRights[who];
}

/** The header that carries the session's anti-forgery token on every POST. */
export const csrfHeader = 'x-csrf-token';
