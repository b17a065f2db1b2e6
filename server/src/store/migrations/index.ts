// Every migration, in order. A new one is a new file here with the next number.
import type { Migration } from 'kysely';
import * as members from './0001_members';
import * as rateEvents from './0002_rate_events';
import * as teamsRegistrations from './0003_teams_registrations';
import * as content from './0006_content';
import * as videos from './0007_videos';
import * as uploadPending from './0008_upload_pending';
import * as tokenUse from './0009_token_use';
import * as organisers from './0010_organisers';
import * as articleDrafts from './0011_article_drafts';
import * as memberDisabled from './0012_member_disabled';
import * as favourites from './0030_favourites';
import * as oneTimePasswords from './0050_one_time_passwords';
import * as auditFilters from './0060_audit_filters';
import * as pageDrafts from './0061_page_drafts';
import * as organiserUploads from './0070_organiser_uploads';
import * as competitionDay from './0090_competition_day';
import * as queueScale from './0080_queue_scale';
import * as uploadChunks from './0100_upload_chunks';
import * as videoCopies from './0110_video_copies';
import * as chunkChecksums from './0160_chunk_checksums';
import * as flagCounts from './0170_flag_counts';
import * as flagCountColumns from './0171_flag_count_columns';
import * as flagIndexes from './0081_flag_indexes';
import * as sharedCards from './0082_shared_cards';
import * as judgeSessions from './0130_judge_sessions';
import * as smsClaimed from './0131_sms_claimed';
import * as birthDates from './0180_birth_dates';
import * as teamSearchTerms from './0181_team_search_terms';

export const migrations: Record<string, Migration> = {
  '0001_members': members,
  '0002_rate_events': rateEvents,
  '0003_teams_registrations': teamsRegistrations,
  '0006_content': content,
  '0007_videos': videos,
  '0008_upload_pending': uploadPending,
  '0009_token_use': tokenUse,
  '0010_organisers': organisers,
  '0011_article_drafts': articleDrafts,
  '0012_member_disabled': memberDisabled,
  '0030_favourites': favourites,
  '0050_one_time_passwords': oneTimePasswords,
  '0060_audit_filters': auditFilters,
  '0061_page_drafts': pageDrafts,
  '0070_organiser_uploads': organiserUploads,
  '0080_queue_scale': queueScale,
  '0081_flag_indexes': flagIndexes,
  '0082_shared_cards': sharedCards,
  '0090_competition_day': competitionDay,
  '0100_upload_chunks': uploadChunks,
  '0110_video_copies': videoCopies,
  '0130_judge_sessions': judgeSessions,
  '0131_sms_claimed': smsClaimed,
  '0160_chunk_checksums': chunkChecksums,
  '0170_flag_counts': flagCounts,
  '0171_flag_count_columns': flagCountColumns,
  '0180_birth_dates': birthDates,
  '0181_team_search_terms': teamSearchTerms,
};
