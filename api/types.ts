/**
 * Describes at compile time the JSON that the API functions send and receive; nothing here checks
 * a reply at run time. Record types that end in an index signature let the backend send further
 * members, which read as unknown until narrowed. In an upload, the ticket's URL goes to an
 * UploadFile function, and its object key travels on in the UploadNotice that reports the finished
 * file.
 */
export type Episode = {
  id: number;
  drama_id: number;
  episode_number: number;
  title?: string | null;
  status: string;
  duration?: number | null;
  cover_url?: string | null;
  hls_url?: string | null;
  drama_title?: string | null;
  liked?: boolean;
  likes_count?: number | null;
  next_episode_id?: number | null;
  [member: string]: unknown;
};

export type Drama = {
  id: number;
  title: string;
  description?: string | null;
  cover_url?: string | null;
  views_count?: number | null;
  likes_count?: number | null;
  episodes_count?: number | null;
  episodes?: Episode[];
  is_favorited?: boolean | null;
  status?: string;
  [member: string]: unknown;
};

export type DramaPage = {
  data: Drama[];
  [member: string]: unknown;
};

/**
 * The member hls_url has to be present but may be null, so a player must check it before use; in
 * Episode it may be missing as well.
 */
export type FeedItem = {
  id: number;
  drama_id: number;
  drama_title?: string | null;
  title?: string | null;
  episode_number: number;
  hls_url: string | null;
  cover_url?: string | null;
  [member: string]: unknown;
};

/**
 * Only drama_id is sure to be there: an entry may lack its episode's id and number.
 */
export type HistoryEntry = {
  episode_id?: number | null;
  drama_id: number;
  episode_number?: number | null;
  drama_title?: string | null;
  title?: string | null;
  cover_url?: string | null;
  [member: string]: unknown;
};

export type User = {
  name: string;
  nickname?: string | null;
  email: string;
  avatar?: string | null;
  [member: string]: unknown;
};

export type SiteSettings = {
  site_title?: string | null;
  site_logo?: string | null;
};

export type CreatorStatus = {
  is_director: boolean;
  status: string;
  reason?: string | null;
};

export type CreatorStats = {
  dramas: number;
  likes: number;
  views: number;
};

export type AuthResult = { token: string; user: User };
export type LikeResult = { liked: boolean; likes_count: number };
export type FavoriteResult = { favorited: boolean };
export type MessageResult = { message: string };

export type RegisterBody = {
  name: string;
  email: string;
  password: string;
  password_confirmation: string;
  code: string;
};

export type CreatorApplication = { contact: string; bio: string };

export type NewDrama = {
  title: string;
  description?: string;
  cover_object_key?: string;
  is_ai: boolean;
};

/**
 * Every member is optional, so a change can name just the fields it touches.
 */
export type DramaChanges = {
  title?: string;
  description?: string;
  cover_object_key?: string;
  is_ai?: boolean;
};

export type EpisodeChanges = { episode_number: number; title?: string };

export type UploadTicket = { upload_url: string; object_key: string };

/** The device's file upload: PUTs the file's raw bytes with exactly `headers`; gives the status. */
export type UploadFile = (
  url: string,
  fileUri: string,
  headers: Record<string, string>,
) => Promise<number>;

/**
 * The object_key repeats the one from the ticket, which ties the stored file to this drama and
 * episode number.
 */
export type UploadNotice = {
  drama_id: number;
  episode_number: number;
  title?: string;
  object_key: string;
};
