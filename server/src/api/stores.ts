// Every store and file folder the areas use, built once with the settings applied.
import type { Clock } from '../account/clock';
import { passwordCheck } from '../account/password-check';
import { smsCodes } from '../account/sms-codes';
import { passwordHashing } from '../auth/password-hashing';
import { contentFiles } from '../content/content-files';
import type { Settings } from '../settings';
import type { SmsGateway } from '../sms/gateway';
import { organiserAccounts } from '../organisers/accounts';
import { auditStore } from '../store/audit';
import { contentStore } from '../store/content';
import { favouritesStore } from '../store/favourites';
import { dayStore } from '../store/day';
import { memberManagement } from '../store/member-management';
import { organisersStore } from '../store/organisers';
import { publishingStore } from '../store/publishing';
import { reviewStore } from '../store/review';
import { membersStore } from '../store/members';
import { rateEventsStore } from '../store/rate-events';
import { registrationsStore } from '../store/registrations';
import type { Db } from '../store/schema';
import { smsStore } from '../store/sms';
import { teamCircleStore, teamsStore } from '../store/teams';
import { tokensStore } from '../store/tokens';
import { videosStore } from '../store/videos';
import { logoFiles } from '../teams/logo-files';
import { videoManagement } from '../videos/video-management';
import { conversion } from '../videos/conversion';
import { videoFiles } from '../videos/video-files';

export function buildStores(db: Db, settings: Settings, clock: Clock, sms: SmsGateway) {
  const events = rateEventsStore(db);
  // Every password hashed or checked for a request goes through this one queue.
  const hashing = passwordHashing(settings);
  const copies = conversion(db, settings);
  const checkRules = { perAddressHour: settings.loginPerAddressHour, rightPerAddressHour: settings.loginOkPerAddressHour };
  return {
    hashing,
    members: membersStore(db),
    tokens: tokensStore(db, settings.tokenDays, settings.tokensPerMember),
    passwords: passwordCheck(events, clock, checkRules, hashing.verify),
    consolePasswords: passwordCheck(events, clock, { ...checkRules, ownerPasses: true }, hashing.verify),
    codes: smsCodes(smsStore(db), {
      gateway: sms,
      clock,
      events,
      perAddressHour: settings.smsPerAddressHour,
      guessesPerAddressDay: settings.smsGuessesPerAddressDay,
      phoneBlockMs: settings.recoveryBlockMs,
    }),
    registrations: registrationsStore(db, settings.stationCapacity),
    teams: teamsStore(db),
    circle: teamCircleStore(db),
    videos: videosStore(db),
    content: contentStore(db),
    favourites: favouritesStore(db),
    organisers: organisersStore(db),
    accounts: organiserAccounts(db, hashing.hash),
    review: reviewStore(db, settings.stationCapacity),
    audit: auditStore(db),
    publishing: publishingStore(db),
    day: dayStore(db),
    /** The gateway the organisers' messages go through. */
    messages: sms,
    videoManagement: videoManagement(db, settings, copies),
    /** The playable copies: the tools, the check of a file's streams, the job queue. */
    conversion: copies,
    memberManagement: memberManagement(db),
    logos: logoFiles(settings),
    videoFiles: videoFiles(settings),
    contentFiles: contentFiles(settings),
  };
}

export type Stores = ReturnType<typeof buildStores>;
