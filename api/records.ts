// The schemas of the backend's records, one for each record of `types.ts` that a reply carries.
// Each record is a loose object: the members its type names are checked, any others are carried
// along unread. A list inside a record keeps the items that pass and leaves out the others.
import * as v from 'valibot';

import { isRecord } from './request';
import type {
  AuthResult,
  CreatorStats,
  CreatorStatus,
  Drama,
  DramaPage,
  Episode,
  FavoriteResult,
  FeedItem,
  HistoryEntry,
  LikeResult,
  SiteSettings,
  UploadTicket,
  User,
} from './types';

/** Tells whether a value is a `T`, giving the checked copy when it is. */
export type Check<T> = (value: unknown) => { ok: true; value: T } | { ok: false };

// Typed by the record it stands for, so that the compiler holds each schema to its type.
type Schema<T> = v.GenericSchema<unknown, T>;

function check<T>(schema: Schema<T>): Check<T> {
  return (value) => {
    // Every record is an object, never a list, whatever members its type leaves optional.
    if (!isRecord(value)) return { ok: false };
    const result = v.safeParse(schema, value);
    return result.success ? { ok: true, value: result.output } : { ok: false };
  };
}

/** The items of a list that pass `item`, in their order, as checked. */
export function keepPassing<T>(item: Check<T>, list: unknown[]): T[] {
  return list.flatMap((entry) => {
    const checked = item(entry);
    return checked.ok ? [checked.value] : [];
  });
}

function listOf<T>(item: Schema<T>): Schema<T[]> {
  const passes = check(item);
  return v.pipe(
    v.array(v.unknown()),
    v.transform((list) => keepPassing(passes, list)),
  );
}

/** A list member that may be missing; a null counts as missing, as the screens always took it. */
function maybeListOf<T>(item: Schema<T>): Schema<T[] | undefined> {
  const passes = check(item);
  return v.pipe(
    v.nullish(v.array(v.unknown())),
    v.transform((list) => (list ? keepPassing(passes, list) : undefined)),
  );
}

const text = v.string();
const number = v.number();
const maybeText = v.nullish(v.string());
const maybeNumber = v.nullish(v.number());

const episodeShape = {
  id: number,
  drama_id: number,
  episode_number: number,
  title: maybeText,
  status: text,
  duration: maybeNumber,
  cover_url: maybeText,
  hls_url: maybeText,
  drama_title: maybeText,
  liked: v.optional(v.boolean()),
  likes_count: maybeNumber,
  next_episode_id: maybeNumber,
};
const episodeSchema: Schema<Episode> = v.looseObject(episodeShape);

const dramaSchema: Schema<Drama> = v.looseObject({
  id: number,
  title: text,
  description: maybeText,
  cover_url: maybeText,
  views_count: maybeNumber,
  likes_count: maybeNumber,
  episodes_count: maybeNumber,
  episodes: maybeListOf(episodeSchema),
  is_favorited: v.nullish(v.boolean()),
  status: v.optional(text),
});

const userSchema: Schema<User> = v.looseObject({
  name: text,
  nickname: maybeText,
  email: text,
  avatar: maybeText,
});

export const episode = check(episodeSchema);
export const drama = check(dramaSchema);

export const dramaPage: Check<DramaPage> = check(v.looseObject({ data: listOf(dramaSchema) }));

export const feedItem: Check<FeedItem> = check(
  v.looseObject({
    id: number,
    drama_id: number,
    drama_title: maybeText,
    title: maybeText,
    episode_number: number,
    // A missing playlist counts as none.
    hls_url: v.optional(v.nullable(text), null),
    cover_url: maybeText,
  }),
);

export const historyEntry: Check<HistoryEntry> = check(
  v.looseObject({
    episode_id: maybeNumber,
    drama_id: number,
    episode_number: maybeNumber,
    drama_title: maybeText,
    title: maybeText,
    cover_url: maybeText,
  }),
);

export const authResult: Check<AuthResult> = check(
  v.looseObject({ token: text, user: userSchema }),
);

export const siteSettings: Check<SiteSettings> = check(
  v.looseObject({ site_title: maybeText, site_logo: maybeText }),
);

export const creatorStatus: Check<CreatorStatus> = check(
  v.looseObject({ is_director: v.boolean(), status: text, reason: maybeText }),
);

export const creatorStats: Check<CreatorStats> = check(
  v.looseObject({ dramas: number, likes: number, views: number }),
);

export const likeResult: Check<LikeResult> = check(
  v.looseObject({ liked: v.boolean(), likes_count: number }),
);

export const favoriteResult: Check<FavoriteResult> = check(
  v.looseObject({ favorited: v.boolean() }),
);

export const uploadTicket: Check<UploadTicket> = check(
  v.looseObject({ upload_url: text, object_key: text }),
);
