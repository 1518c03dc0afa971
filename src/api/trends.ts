// Trends service calls ("the technician circle") and the technicians' album
// calls, with the records they carry. All POST with the login token.
import type * as contract from '@contract/trends';
import type { BodyOf, Received, Static } from '@contract/shapes';
import { API_BASE_URL, CLIENT_VERSION, UPLOAD_TIMEOUT } from '@/config';
import { uploadFile } from '@/platform/upload';
import type { ChosenFile } from '@/platform/media';
import { call, isOk, joinUrl, readToken } from './client';
import { UploadError, UPLOAD_FAILED_TEXT } from './upload';

const opts = { login: true } as const;

export type TrendAuthor = Received<Static<typeof contract.TrendAuthor>>;

export type TrendMediaType = 'image' | 'video' | '';

type TrendAnswer = Received<Static<typeof contract.TrendPost>>;

/** A post as a card holds it: after a like toggles, is_follow holds a boolean. */
export type TrendPost = Omit<TrendAnswer, 'is_follow' | 'type'> & {
  is_follow: TrendAnswer['is_follow'] | boolean;
  type?: TrendMediaType | string;
};

export type AlbumItem = Static<typeof contract.AlbumItem>;

/** Where the device was last seen; absent when none was ever known. */
export interface ListPosition {
  lng?: number | string;
  lat?: number | string;
}

/** The feed in one of its orders, one technician's posts, or one's own. */
export type CircleListFields = { page: number; size: number } & ListPosition & (
  | { order_type: 1 | 2 | 3 | 4 }
  | { technician_id: number | string }
  | { search_type: 2; order_type: 0 }
);

export type PublishFields = Required<BodyOf<typeof contract.addTechnicianCircle>>;

export type ReportFields = BodyOf<typeof contract.addTechnicianCircleNoFollow>;

export type ImageListFields = BodyOf<typeof contract.getTechnicianImageList>;

export const getTechnicianCircleList = (fields: CircleListFields) =>
  call<typeof contract.getTechnicianCircleList>('/technician/getTechnicianCircleList', fields, opts);
export const postTechnician = (fields: PublishFields) => call<typeof contract.addTechnicianCircle>('/technician/addTechnicianCircle', fields, opts);
/** Likes the post, or takes the like back when it was liked: the same call toggles. */
export const addTechnicianCircleFollow = (fields: BodyOf<typeof contract.addTechnicianCircleFollow>) =>
  call<typeof contract.addTechnicianCircleFollow>('/technician/addTechnicianCircleFollow', fields, opts);
/** Files a report against the post. */
export const addTechnicianCircleNoFollow = (fields: ReportFields) =>
  call<typeof contract.addTechnicianCircleNoFollow>('/technician/addTechnicianCircleNoFollow', fields, opts);
export const delTechnicianCircle = (fields: BodyOf<typeof contract.delTechnicianCircle>) =>
  call<typeof contract.delTechnicianCircle>('/technician/delTechnicianCircle', fields, opts);

export const getTechnicianImageList = (fields: ImageListFields) =>
  call<typeof contract.getTechnicianImageList>('/technician/getTechnicianImageList', fields, opts);
/** Puts an uploaded file into the own album (the video after its upload). */
export const addTechnicianImage = (fields: { file: string; type: 1 | 2 }) =>
  call<typeof contract.addTechnicianImage>('/technician/addTechnicianImage', fields, opts);
export const postAddTechnicianImage = addTechnicianImage;
export const delTechnicianImage = (fields: BodyOf<typeof contract.delTechnicianImage>) =>
  call<typeof contract.delTechnicianImage>('/technician/delTechnicianImage', fields, opts);

export const ALBUM_UPLOAD_PATH: (typeof contract.addTechnicianImage)['path'] = '/technician/addTechnicianImage';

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
