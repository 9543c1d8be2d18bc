// The schemas of the backend's records, one for each record of `types.ts` that a reply carries.
// Each record is a loose object: the members its type names are checked, any others are carried
// along unread. A list inside a record keeps the items that pass and leaves out the others.
import {
  array,
  boolean,
  type GenericSchema,
  looseObject,
  nullable,
  nullish,
  number,
  optional,
  pipe,
  safeParse,
  string,
  transform,
  unknown,
} from 'valibot';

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
type Schema<T> = GenericSchema<unknown, T>;

function check<T>(schema: Schema<T>): Check<T> {
  return (value) => {
    // Every record is an object, never a list, whatever members its type leaves optional.
    if (!isRecord(value)) return { ok: false };
    const result = safeParse(schema, value);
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
  return pipe(
    array(unknown()),
    transform((list) => keepPassing(passes, list)),
  );
}

/** A list member that may be missing; a null counts as missing, as the screens always took it. */
function maybeListOf<T>(item: Schema<T>): Schema<T[] | undefined> {
  const passes = check(item);
  return pipe(
    nullish(array(unknown())),
    transform((list) => (list ? keepPassing(passes, list) : undefined)),
  );
}

const text = string();
const numeric = number();
const maybeText = nullish(string());
const maybeNumber = nullish(number());

const episodeShape = {
  id: numeric,
  drama_id: numeric,
  episode_number: numeric,
  title: maybeText,
  status: text,
  duration: maybeNumber,
  cover_url: maybeText,
  hls_url: maybeText,
  drama_title: maybeText,
  liked: optional(boolean()),
  likes_count: maybeNumber,
  next_episode_id: maybeNumber,
};
const episodeSchema: Schema<Episode> = looseObject(episodeShape);

const dramaSchema: Schema<Drama> = looseObject({
  id: numeric,
  title: text,
  description: maybeText,
  cover_url: maybeText,
  views_count: maybeNumber,
  likes_count: maybeNumber,
  episodes_count: maybeNumber,
  episodes: maybeListOf(episodeSchema),
  is_favorited: nullish(boolean()),
  status: optional(text),
});

const userSchema: Schema<User> = looseObject({
  name: text,
  nickname: maybeText,
  email: text,
  avatar: maybeText,
});

export const episode = check(episodeSchema);
export const drama = check(dramaSchema);

export const dramaPage: Check<DramaPage> = check(looseObject({ data: listOf(dramaSchema) }));

export const feedItem: Check<FeedItem> = check(
  looseObject({
    id: numeric,
    drama_id: numeric,
    drama_title: maybeText,
    title: maybeText,
    episode_number: numeric,
    // A missing playlist counts as none.
    hls_url: optional(nullable(text), null),
    cover_url: maybeText,
  }),
);

export const historyEntry: Check<HistoryEntry> = check(
  looseObject({
    episode_id: maybeNumber,
    drama_id: numeric,
    episode_number: maybeNumber,
    drama_title: maybeText,
    title: maybeText,
    cover_url: maybeText,
  }),
);

export const authResult: Check<AuthResult> = check(looseObject({ token: text, user: userSchema }));

export const siteSettings: Check<SiteSettings> = check(
  looseObject({ site_title: maybeText, site_logo: maybeText }),
);

export const creatorStatus: Check<CreatorStatus> = check(
  looseObject({ is_director: boolean(), status: text, reason: maybeText }),
);

export const creatorStats: Check<CreatorStats> = check(
  looseObject({ dramas: numeric, likes: numeric, views: numeric }),
);

export const likeResult: Check<LikeResult> = check(
  looseObject({ liked: boolean(), likes_count: numeric }),
);

export const favoriteResult: Check<FavoriteResult> = check(looseObject({ favorited: boolean() }));

export const uploadTicket: Check<UploadTicket> = check(
  looseObject({ upload_url: text, object_key: text }),
);
