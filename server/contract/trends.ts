// Trends ("the technician circle") and the technicians' albums: the feed in
// its orders, a technician's posts and one's own, publishing, likes, reports,
// deleting; album lists, uploads and deletes.

import Type from 'typebox';
import {
  Answer, DigitChoice, DigitText, Nothing, Nullable, Num, Page, PageNumber, PageSize, post, Text, Url,
} from './shapes.ts';

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

export const TrendAuthor = Answer({
  id: Type.Integer(),
  avatar: Url,
  nick_name: Type.String(),
  /** The stored sex code as digits: "1" male. */
  sex: Type.String(),
  age: Num,
});

export const TrendPost = Answer({
  id: Type.Integer(),
  technician_msg: TrendAuthor,
  /** 10 under review, 20 shown, 30 refused (the last two only to its author). */
  status: Type.Union([Type.Literal(10), Type.Literal(20), Type.Literal(30)]),
  show_time: Type.String(),
  /** Kilometres; '' without a position. */
  distance: Num,
  content: Type.String(),
  images: Type.Array(Url),
  /** '' without media. */
  type: Type.Union([Type.Literal('image'), Type.Literal('video'), Type.Literal('')]),
  /** 1 when the caller liked it. */
  is_follow: Flag,
  follow_count: Type.Integer({ minimum: 0 }),
});

export const AlbumItem = Answer({
  id: Type.Integer(),
  image: Url,
  /** 10 under review, 20 approved. */
  status: Type.Integer(),
});

export const StoredFile = Answer({ url: Type.String(), fullurl: Url });

/**
 * order_type 1 latest, 2 nearby, 3 hottest, 4 followed; technician_id: that
 * technician's posts; search_type 2: one's own.
 */
export const getTechnicianCircleList = post('/technician/getTechnicianCircleList', Type.Object({
  page: PageNumber(),
  size: PageSize(),
  lat: Type.Optional(DigitText(32)),
  lng: Type.Optional(DigitText(32)),
  order_type: Type.Optional(DigitChoice(['', '0', '1', '2', '3', '4'])),
  technician_id: Type.Optional(DigitText(20)),
  search_type: Type.Optional(DigitChoice(['', '0', '1', '2'])),
}), Page(TrendPost));

export const addTechnicianCircle = post('/technician/addTechnicianCircle', Type.Object({
  content: Type.Optional(Text(2000)),
  lat: Type.Optional(DigitText(32)),
  lng: Type.Optional(DigitText(32)),
  images: Type.Optional(Type.Array(Text(600), { maxItems: 50 })),
}), Answer({ id: Type.Integer() }));

/** Likes the post, or takes the like back: the same call toggles. */
export const addTechnicianCircleFollow = post('/technician/addTechnicianCircleFollow', Type.Object({ id: DigitText(20) }),
  Answer({ is_follow: Flag, follow_count: Type.Integer({ minimum: 0 }) }));

/** Files a report against the post; `type` is the reason's text. */
export const addTechnicianCircleNoFollow = post('/technician/addTechnicianCircleNoFollow', Type.Object({
  id: DigitText(20),
  type: Text(40),
  other_msg: Text(2000),
}), Nothing);

export const delTechnicianCircle = post('/technician/delTechnicianCircle', Type.Object({ id: DigitText(20) }), Nothing);

/** image_type 1 pictures, 2 videos; without `id` one's own album. */
export const getTechnicianImageList = post('/technician/getTechnicianImageList', Type.Object({
  page: PageNumber(),
  size: PageSize(),
  image_type: DigitChoice(['1', '2']),
  id: Type.Optional(DigitText(20)),
}), Page(AlbumItem));

/**
 * Two forms on one path: a multipart upload (part "file", field `type`)
 * answers the stored file; a JSON call puts an uploaded file into the album
 * and answers nothing.
 */
export const addTechnicianImage = post('/technician/addTechnicianImage', Type.Object({
  file: Type.Optional(Text(600)),
  type: Type.Optional(DigitChoice(['1', '2'])),
}), Nullable(StoredFile), { multipart: true });

export const delTechnicianImage = post('/technician/delTechnicianImage', Type.Object({ id: DigitText(20) }), Nothing);
