// What client and server agree on for videos: the chunk size, the accepted file kinds, the
// upload headers and the shapes of the video answers.
import type { Envelope } from './envelope';

/** One upload request carries at most this many bytes of the file. */
export const videoChunkBytes = 1024 * 1024;

/** Extensions a member may upload, compared in lower case. */
export const uploadExtensions = ['mpg', 'mp4', 'flv', 'avi', 'mov'] as const;

/** The part of a file name after its last dot, in lower case; "" without a dot. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

export function isUploadExtension(ext: string): boolean {
  return (uploadExtensions as readonly string[]).includes(ext);
}

/**
 * Request headers of a chunk: the attempt it belongs to and who sends it; where the chunk
 * starts in the file and the file's whole size, without which chunks go in order of arrival.
 */
export const uploadHeaders = {
  uploadId: 'X-Upload-Id',
  uid: 'X-Uid',
  token: 'X-Token',
  offset: 'X-Chunk-Offset',
  size: 'X-Upload-Size',
} as const;

/** A row of a video list. `logo` is "" without a thumbnail; `image` is its path below `apiBaseUrl`. */
export interface VideoItem {
  id: number;
  title: string;
  date: string;
  logo: string;
  image: string;
}

/** Who a video is credited to when the organisers put it up. */
export const organisersCredit = '管理员';

/** The `listvideo` answer's payload. */
export interface VideoListPayload {
  /**
   * `url` is the file name below the video folder; `low` the smaller copy's ("" for none);
   * `poster` the poster's path below `apiBaseUrl` ("" for none); `author` the uploader's team or name.
   */
  first: { id: number; url: string; low: string; poster: string; duration: number; title: string; author: string };
  other: VideoItem[];
}

/** Where a video's playable copy stands: made, being made, or impossible to make. */
export type VideoCopyState = 'ready' | 'processing' | 'failed';

/** What the member reads of a video whose copy could not be made, before its reason. */
export const unprocessablePrefix = '视频无法处理：';

/**
 * A row of the member's own list: `published` 1 once the organisers published it, else 0;
 * `state` its copy's; `failure` why none could be made.
 */
export interface OwnVideoItem extends VideoItem {
  published: 0 | 1;
  state: VideoCopyState;
  failure: string;
}

/** The `checkvideo` payload: the member's own videos, also beside a refusal of the upload right. */
export interface CheckVideoPayload {
  list: OwnVideoItem[];
}

/** `action` "index": the published list, from video `id` ("" for the newest); "personal": the caller's own. */
export interface VideoListFields {
  id: string;
  action: 'index' | 'personal';
  uid?: string;
  token?: string;
}

export type VideoListAnswer = Envelope & VideoListPayload;

/** The member's own videos; `page` is sent, and read by nobody. */
export type CheckVideoFields = { uid: string; token: string; page?: string };
export type CheckVideoAnswer = Envelope & CheckVideoPayload;

/** One chunk: the file part; the login, the attempt and the place travel in `uploadHeaders`. */
export interface ChunkFields {
  file: Blob;
}

/** A submission claims an uploaded video by its stored name; `province` is sent, and checked only for its characters. */
export type AddVideoFields = { uid: string; token: string; title: string; video: string; province?: string };
export interface AddVideoAnswer extends Envelope {
  id: number;
}

export type DeleteVideoFields = { uid: string; token: string; id: string };

/** The `uploadvideostate` fields: the attempt asked about, as its chunks name it in "X-Upload-Id". */
export type UploadStateFields = { uid: string; token: string; upload_id: string };

/** The `uploadvideostate` payload: the upload's stored name ("" before its first chunk) and the offsets of the chunks held. */
export interface UploadStatePayload {
  name: string;
  held: number[];
}

export type UploadStateAnswer = Envelope & UploadStatePayload;

/**
 * The answer to an accepted chunk: the server's name for the stored video, and its bytes stored
 * so far from the first on, where a sender going in order goes on.
 */
export interface ChunkAnswer {
  name: string;
  size: number;
}
