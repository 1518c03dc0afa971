// Trends service calls ("the technician circle") and the technicians' album
// calls, with the records they carry. All POST with the login token.
import { API_BASE_URL, CLIENT_VERSION, UPLOAD_TIMEOUT } from '@/config';
import { uploadFile } from '@/platform/http';
import type { ChosenFile } from '@/platform/media';
import { isOk, joinUrl, post, readToken } from './client';
import type { Paged } from './types';
import { UploadError, UPLOAD_FAILED_TEXT } from './upload';

const opts = { login: true } as const;

export interface TrendAuthor {
  id: number;
  avatar: string;
  nick_name: string;
  /** "1" male; anything else shows the woman mark. */
  sex: string;
  age: number | string;
}

export type TrendMediaType = 'image' | 'video' | '';

export interface TrendPost {
  id: number;
  technician_msg: TrendAuthor;
  /** 10 under review (tag "审核中"); any other value shows no tag. */
  status: number | string;
  show_time: string;
  distance: number | string;
  content: string;
  images: string[];
  type?: TrendMediaType | string;
  /** 0 not liked; after a toggle the card holds a boolean. */
  is_follow: number | boolean;
  follow_count: number;
}

export interface AlbumItem {
  id: number;
  image: string;
  /** 20 approved; anything else is shown as "待审核". */
  status: number;
}

/** Where the device was last seen; absent when none was ever known. */
export interface ListPosition {
  lng?: number | string;
  lat?: number | string;
}

export type CircleListFields = { page: number; size: number } & ListPosition & (
  | { order_type: 1 | 2 | 3 | 4 }
  | { technician_id: number | string }
  | { search_type: 2; order_type: 0 }
);

export interface PublishFields {
  content: string;
  lat: number | string;
  lng: number | string;
  images: string[];
}

export interface ReportFields {
  id: number | string;
  /** The reason's text, e.g. "广告或营销行为". */
  type: string;
  other_msg: string;
}

export interface ImageListFields {
  page: number;
  size: number;
  /** 1 pictures, 2 videos. */
  image_type: 1 | 2;
  /** The technician whose album is shown; "" for one's own. */
  id: number | string;
}

export const getTechnicianCircleList = (fields: CircleListFields) =>
  post<Paged<TrendPost>>('/technician/getTechnicianCircleList', fields, opts);
export const postTechnician = (fields: PublishFields) => post<{ id: number } | null>('/technician/addTechnicianCircle', fields, opts);
/** Likes the post, or takes the like back when it was liked: the same call toggles. */
export const addTechnicianCircleFollow = (fields: { id: number | string }) =>
  post<{ is_follow: number; follow_count: number } | null>('/technician/addTechnicianCircleFollow', fields, opts);
/** Files a report against the post. */
export const addTechnicianCircleNoFollow = (fields: ReportFields) => post<null>('/technician/addTechnicianCircleNoFollow', fields, opts);
export const delTechnicianCircle = (fields: { id: number | string }) => post<null>('/technician/delTechnicianCircle', fields, opts);

export const getTechnicianImageList = (fields: ImageListFields) => post<Paged<AlbumItem>>('/technician/getTechnicianImageList', fields, opts);
/** Puts an uploaded file into the own album (the video after its upload). */
export const addTechnicianImage = (fields: { file: string; type: 1 | 2 }) => post<null>('/technician/addTechnicianImage', fields, opts);
export const postAddTechnicianImage = addTechnicianImage;
export const delTechnicianImage = (fields: { id: number | string }) => post<null>('/technician/delTechnicianImage', fields, opts);

export const ALBUM_UPLOAD_PATH = '/technician/addTechnicianImage';

/**
 * Uploads a picked file to the album endpoint (part "file", field `type` 1
 * picture or 2 video) and resolves with the stored file's fullurl. A picture
 * lands in the album at once; a video then goes in with addTechnicianImage.
 * Rejects with an UploadError whose message is ready to show.
 */
export async function uploadTechnicianImage(file: ChosenFile, type: 1 | 2): Promise<string> {
  let text: string;
  try {
    const res = await uploadFile({
      url: joinUrl(API_BASE_URL, ALBUM_UPLOAD_PATH),
      file: file.file,
      fileName: file.name,
      name: 'file',
      formData: { type },
      headers: { token: readToken(), version: CLIENT_VERSION },
      timeout: UPLOAD_TIMEOUT,
    });
    text = res.data;
  } catch {
    throw new UploadError(UPLOAD_FAILED_TEXT, 'transport');
  }
  type Answer = { code?: unknown; msg?: unknown; data?: { fullurl?: unknown } | null } | null;
  let env: Answer;
  try {
    env = JSON.parse(text) as Answer;
  } catch {
    throw new UploadError(UPLOAD_FAILED_TEXT, 'answer');
  }
  const fullurl = env?.data && typeof env.data.fullurl === 'string' ? env.data.fullurl.trim() : '';
  if (env && isOk(env) && fullurl) return fullurl;
  throw new UploadError(typeof env?.msg === 'string' && env.msg.trim() ? env.msg : UPLOAD_FAILED_TEXT, 'answer');
}
