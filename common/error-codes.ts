// Every errcode the server answers, once. The phone's screens rely on the meanings of those in
// `PhoneErrorCode`; keep them. The API answers them in the envelope beside `errmsg`.

/** The codes the phone's screens act on. */
export const PhoneErrorCode = {
  /** Success. */
  ok: 0,
  /** No phone number. */
  noPhone: 10001,
  /** Login expired or not accepted (token does not belong to uid, or either missing). */
  loginExpired: 10004,
  /** Phone not registered (login, recovery, forgetcode); old password wrong (password change). */
  notRegistered: 10006,
  /** Phone already registered. */
  alreadyRegistered: 10008,
  /** Roster outside 8 to 16 dancers at submission. */
  teamSize: 10405,
  /** The station is full. */
  stationFull: 10701,
  /** A division's news has no page this far (the client ends its list). */
  endOfList: 10300,
  /** Video upload: no competition registration. */
  noRegistration: 60401,
  /** Video upload: registration not approved. */
  notApproved: 60402,
  /** Video upload: the member's upload limit is reached. */
  uploadLimit: 60403,
  /** The member has a registration already (one per member, one per team). */
  alreadyApplied: 10401,
  /** The registration is submitted: roster and team data can no longer change. */
  registrationSubmitted: 10404,
  /** Identity-card number already on the roster. */
  idCardOnRoster: 10409,
  /** Team name already taken. */
  teamNameTaken: 10502,
} as const;

/** Every code the server answers. */
export const ErrorCode = {
  ...PhoneErrorCode,
  /** Phone number malformed. */
  badPhone: 10002,
  /** A required field is missing or malformed (username, profile fields). */
  badField: 10003,
  /** Wrong password at login. */
  wrongPassword: 10005,
  /** The same code as `notRegistered`, where it means this. */
  wrongOldPassword: 10006,
  /** Too many wrong passwords (login or password change): this phone from this address, or the phone or the address, waits a while. */
  loginLocked: 10007,
  /** An SMS code was sent to this phone less than a minute ago. */
  smsTooSoon: 10009,
  /** No SMS code given. */
  noCode: 10010,
  /** SMS code wrong. */
  wrongCode: 10011,
  /** SMS code expired, spent, used up by wrong guesses, or never sent. */
  codeExpired: 10012,
  /** Password empty or not of the required form. */
  badPassword: 10013,
  /** The SMS code could not be sent. */
  smsFailed: 10014,
  /** Too many SMS codes for this phone today or from this client address this hour. */
  smsTooMany: 10015,
  /** Too many wrong SMS codes for this phone or from this client address today. */
  codeGuessesTooMany: 10016,
  /** The organisers disabled this member's account. */
  memberDisabled: 10017,
  /** The one-time password the organisers gave has passed its day unused. */
  passwordExpired: 10018,
  /** A login made with a one-time password may only change it (or log out). */
  passwordChangeNeeded: 10019,
  /** The team name is taken. */
  applyNameTaken: 10402,
  /** No such registration or team of the member's own (someone else's app_id or team_id). */
  notYourRegistration: 10403,
  /** The organisers closed the roster. */
  rosterClosed: 10406,
  /** The roster holds 16 dancers already. */
  rosterFull: 10407,
  /** Identity-card number invalid. */
  badIdCard: 10408,
  /** No such dancer on the roster. */
  noRosterEntry: 10410,
  /** An itinerary was given already (addTravel; change it with updateTravel). */
  itineraryGiven: 10411,
  /** Not a station, or a set routine the station does not offer. */
  badStation: 10702,
  /** Page number malformed. */
  badPage: 10301,
  /** No such division. */
  noDivision: 10302,
  /** No such article. */
  noArticle: 10303,
  /** A team field is missing or malformed (leader, name, tel, type, region, content). */
  badTeamField: 10501,
  /** The logo is not a JPEG or PNG picture. */
  logoNotPicture: 10503,
  /** The logo is larger than LOGO_LIMIT, or than 4096 pixels a side. */
  logoTooLarge: 10504,
  /** No such team. */
  noSuchTeam: 10505,
  /** Only the team's leader may do this. */
  notLeader: 10506,
  /** Already applied to or a member of the team. */
  alreadyOnTeam: 10507,
  /** The leader can be neither removed nor leave. */
  leaderStays: 10508,
  /** No such application or member on the team. */
  notOnTeam: 10509,
  /** The member card is not open to the caller (no shared team). */
  cardClosed: 10510,
  /** Collection: no such kind, or no such article, video or team to collect. */
  noFavouriteItem: 10601,
  /** Collection: it holds `favouriteLimit` items already. */
  favouritesFull: 10602,
  /** Video upload: not an mpg, mp4, flv, avi or mov file. */
  videoType: 60404,
  /** Video upload: the video exceeds the size limit. */
  videoTooLarge: 60405,
  /** Video submission: no unclaimed upload of that name for this member. */
  noUpload: 60406,
  /** Video submission: title missing or too long. */
  videoTitle: 60407,
  /** No such video (for this member). */
  noVideo: 60408,
  /** Video removal: the organisers have published it, so it stays. */
  videoPublished: 60412,
  /** Video upload: another chunk of the same upload came first. */
  chunkConflict: 60409,
  /** Video upload: the member's unsubmitted uploads reach UNCLAIMED_UPLOADS or UNCLAIMED_BYTES. */
  unclaimedBound: 60410,
  /** Video upload: the unsubmitted uploads of all members reach INCOMING_BYTES. */
  incomingFull: 60411,
  /** A field is missing or malformed. */
  consoleBadField: 20400,
  /** No live console session (none, ended, expired, or the account is disabled). */
  consoleLoginNeeded: 20401,
  /** A change without the session's anti-forgery token, or from another site. */
  consoleForgery: 20402,
  /** The organiser's role may not do this. */
  consoleForbidden: 20403,
  /** No such registration. */
  consoleNoRegistration: 20404,
  /** Wrong login or password. */
  consoleWrongPassword: 20405,
  /** Too many wrong passwords: this login from this address, or the login or address, waits. */
  consoleLocked: 20407,
  /** The registration was decided by someone else meanwhile. */
  consoleStale: 20409,
  /** The registration is not submitted. */
  consoleNotSubmitted: 20410,
  /** A station's capacity below its submitted registrations. */
  consoleBelowSubmitted: 20411,
  /** The organiser login is taken. */
  consoleLoginTaken: 20412,
  /** No such organiser. */
  consoleNoOrganiser: 20413,
  /** An admin may not demote or disable their own account. */
  consoleSelf: 20414,
  /** No such news item (deleted meanwhile, or never written). */
  consoleNoArticle: 20415,
  /** No such banner. */
  consoleNoBanner: 20416,
  /** An upload that is not a whole JPEG, PNG or WebP picture. */
  consoleNotPicture: 20417,
  /** A picture too large in bytes or wider than the pictures kept. */
  consolePictureSize: 20418,
  /** Markup that shows nothing once cleaned. */
  consoleNothingShown: 20419,
  /** A picture name the server does not hold. */
  consoleNoPicture: 20420,
  /** No such video. */
  consoleNoVideo: 20421,
  /** No member has the phone number. */
  consoleNoMember: 20422,
  /** A judge's or chief judge's account needs a station, or the account has none. */
  dayNoStation: 20460,
  /** No such session of the station. */
  dayNoSession: 20461,
  /** Scoring began at the station: no new draw. */
  dayScoringBegan: 20462,
  /** The station has no approved registrations, or no closed teams. */
  dayNoTeams: 20463,
  /** A score was given: the score sheet no longer changes. */
  dayCriteriaFrozen: 20464,
  /** The team has no published place at the judge's station. */
  dayNotHere: 20465,
  /** The team's scores are closed. */
  dayClosed: 20466,
  /** The judge scored the team already, with other marks. */
  dayScoreLocked: 20467,
  /** The score sheet has not been set. */
  dayNoCriteria: 20468,
  /** Another chief judge closed the team meanwhile. */
  dayAlreadyClosed: 20469,
  /** Nobody scored the team yet. */
  dayNoScores: 20470,
  /** The station's results are published: scores no longer change. */
  dayPublished: 20471,
  /** No judge of the station has that login. */
  dayNoJudge: 20472,
  /** The team's scores are not closed. */
  dayNotClosed: 20473,
  /** The venue screen of a station whose results are not public, without its link's key. */
  dayBoardClosed: 20474,
  /** The session still holds teams. */
  daySessionInUse: 20476,
  /** A chief judge does not score. */
  dayChiefScores: 20477,
  /** The team's session is not one of the judge's or chief judge's. */
  dayNotAssigned: 20478,
  /** The organiser's account is disabled (told only after the right password). */
  consoleDisabled: 20423,
  /** The one-time password has passed its day unused. */
  consolePasswordExpired: 20424,
  /** A session opened with a one-time password may only change it (or log out). */
  consolePasswordChange: 20425,
  /** Request unreadable (body, address or framing). */
  badRequest: 90400,
  /** No such API path, or no such file. */
  notFound: 90404,
  /** The request was not sent within HEADERS_TIMEOUT or REQUEST_TIMEOUT. */
  timedOut: 90408,
  /** Request too large (body or headers). */
  tooLarge: 90413,
  /** Too many connections from this client address. */
  tooManyConnections: 90429,
  /** Server fault (details only in the server log). */
  serverFault: 90500,
  /** Too many logins under way: try again shortly. */
  busy: 90503,
  /** The server's storage is full. */
  storeFull: 90507,
} as const;

/** One code the server answers. */
export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

/** The refusals of the upload right, in the order the server checks them. */
export const noUploadRight = [PhoneErrorCode.noRegistration, PhoneErrorCode.notApproved, PhoneErrorCode.uploadLimit] as const;
