// Every errcode the server answers. The client relies on 10001, 10004, 10006 and 10008 (and,
// for later areas, 10300, 10405, 10701, 60401-60403); keep their meanings.
//
// Code   Meaning
// 0      success
// 10001  no phone number
// 10002  phone number malformed
// 10003  a required field is missing or malformed (username, profile fields)
// 10004  login expired or not accepted (token does not belong to uid, or either missing)
// 10005  wrong password at login
// 10006  phone not registered (login, recovery, forgetcode); old password wrong (password change)
// 10007  too many wrong passwords (login or password change): this phone from this address, or
//        the phone or the address, waits a while
// 10008  phone already registered
// 10009  an SMS code was sent to this phone less than a minute ago
// 10010  no SMS code given
// 10011  SMS code wrong
// 10012  SMS code expired, spent, used up by wrong guesses, or never sent
// 10013  password empty or not of the required form
// 10014  the SMS code could not be sent
// 10015  too many SMS codes for this phone today or from this client address this hour
// 10016  too many wrong SMS codes for this phone or from this client address today
// Competition registration:
// 10401  the member has a registration already (one per member, one per team)
// 10402  the team name is taken
// 10403  no such registration or team of the member's own (someone else's app_id or team_id)
// 10404  the registration is submitted: roster and team data can no longer change
// 10405  roster outside 8 to 16 dancers at submission
// 10406  the organisers closed the roster
// 10407  the roster holds 16 dancers already
// 10408  identity-card number invalid
// 10409  identity-card number already on the roster
// 10410  no such dancer on the roster
// 10411  an itinerary was given already (addTravel; change it with updateTravel)
// 10701  the station is full
// 10702  not a station, or a set routine the station does not offer
// 10300  a division's news has no page this far (the client ends its list)
// 10301  page number malformed
// 10302  no such division
// 10303  no such article
// 10501  a team field is missing or malformed (leader, name, tel, type, region, content)
// 10502  team name already taken
// 10503  the logo is not a JPEG or PNG picture
// 10504  the logo is larger than LOGO_LIMIT, or than 4096 pixels a side
// 10505  no such team
// 10506  only the team's leader may do this
// 10507  already applied to or a member of the team
// 10508  the leader can be neither removed nor leave
// 10509  no such application or member on the team
// 10510  the member card is not open to the caller (no shared team)
// 60401  video upload: no competition registration
// 60402  video upload: registration not approved
// 60403  video upload: the member's upload limit is reached
// 60404  video upload: not an mpg, mp4, flv or avi file
// 60405  video upload: the video exceeds the size limit
// 60406  video submission: no unclaimed upload of that name for this member
// 60407  video submission: title missing or too long
// 60408  no such video (for this member)
// 60409  video upload: another chunk of the same upload came first
// 60410  video upload: the member's unsubmitted uploads reach UNCLAIMED_UPLOADS or UNCLAIMED_BYTES
// 60411  video upload: the unsubmitted uploads of all members reach INCOMING_BYTES
// Organisers' console:
// 20400  a field is missing or malformed
// 20401  no live console session (none, ended, expired, or the account is disabled)
// 20402  a change without the session's anti-forgery token, or from another site
// 20403  the organiser's role may not do this
// 20404  no such registration
// 20405  wrong login or password
// 20407  too many wrong passwords: this login from this address, or the login or address, waits
// 20409  the registration was decided by someone else meanwhile
// 20410  the registration is not submitted
// 20411  a station's capacity below its submitted registrations
// 20412  the organiser login is taken
// 20413  no such organiser
// 20414  an admin may not demote or disable their own account
// 90400  request unreadable (body, address or framing)
// 90404  no such API path
// 90408  the request was not sent within HEADERS_TIMEOUT or REQUEST_TIMEOUT
// 90413  request too large (body or headers)
// 90429  too many connections from this client address
// 90500  server fault (details only in the server log)
// 90503  too many logins under way: try again shortly
// 90507  the server's storage is full
import { ErrCodes } from '../../../common/envelope';

export const ErrorCode = {
  ok: ErrCodes.ok,
  noPhone: ErrCodes.noPhone,
  badPhone: 10002,
  badField: 10003,
  loginExpired: ErrCodes.loginExpired,
  wrongPassword: 10005,
  notRegistered: ErrCodes.notRegistered,
  wrongOldPassword: ErrCodes.notRegistered,
  loginLocked: 10007,
  alreadyRegistered: ErrCodes.alreadyRegistered,
  smsTooSoon: 10009,
  noCode: 10010,
  wrongCode: 10011,
  codeExpired: 10012,
  badPassword: 10013,
  smsFailed: 10014,
  smsTooMany: 10015,
  codeGuessesTooMany: 10016,
  alreadyApplied: 10401,
  applyNameTaken: 10402,
  notYourRegistration: 10403,
  registrationSubmitted: 10404,
  teamSize: ErrCodes.teamSize,
  rosterClosed: 10406,
  rosterFull: 10407,
  badIdCard: 10408,
  idCardOnRoster: 10409,
  noRosterEntry: 10410,
  itineraryGiven: 10411,
  stationFull: ErrCodes.stationFull,
  badStation: 10702,
  endOfList: ErrCodes.endOfList,
  badPage: 10301,
  noDivision: 10302,
  noArticle: 10303,
  badTeamField: 10501,
  teamNameTaken: 10502,
  logoNotPicture: 10503,
  logoTooLarge: 10504,
  noSuchTeam: 10505,
  notLeader: 10506,
  alreadyOnTeam: 10507,
  leaderStays: 10508,
  notOnTeam: 10509,
  cardClosed: 10510,
  noRegistration: ErrCodes.noUploadRight[0],
  notApproved: ErrCodes.noUploadRight[1],
  uploadLimit: ErrCodes.noUploadRight[2],
  videoType: 60404,
  videoTooLarge: 60405,
  noUpload: 60406,
  videoTitle: 60407,
  noVideo: 60408,
  chunkConflict: 60409,
  unclaimedBound: 60410,
  incomingFull: 60411,
  consoleBadField: 20400,
  consoleLoginNeeded: 20401,
  consoleForgery: 20402,
  consoleForbidden: 20403,
  consoleNoRegistration: 20404,
  consoleWrongPassword: 20405,
  consoleLocked: 20407,
  consoleStale: 20409,
  consoleNotSubmitted: 20410,
  consoleBelowSubmitted: 20411,
  consoleLoginTaken: 20412,
  consoleNoOrganiser: 20413,
  consoleSelf: 20414,
  badRequest: 90400,
  notFound: 90404,
  timedOut: 90408,
  tooLarge: 90413,
  tooManyConnections: 90429,
  serverFault: 90500,
  busy: 90503,
  storeFull: 90507,
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];
