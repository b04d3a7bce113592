/** One catalogue entry, with the columns as the backend's catalogue views deliver them. */
export interface PostRecord {
  post_url: string;
  title: string;
  excerpt?: string | null;
  categories?: string[] | null;
  tag?: string | null;
  published_date?: string | null;
  /** Papers only. */
  created_at?: string | null;
}

export type Theme = 'light' | 'dark';

export interface AppSettings {
  autoDownloadFavorites: boolean;
  cellularDownload: boolean;
  fontScale: number;
  theme: Theme;
  autoUpdate: boolean;
  /** Stored fields that are not settings of this build are carried along. */
  [extra: string]: unknown;
}

export const defaultSettings: Readonly<AppSettings> = Object.freeze({
  autoDownloadFavorites: true,
  cellularDownload: false,
  fontScale: 1,
  theme: 'light',
  autoUpdate: true,
});

export interface DownloadRecord {
  savedAt: number;
  bytes: number;
  /** The size of the article's stored pictures in bytes, when it has any. */
  imageBytes?: number;
  /** Set only when the article's file name had to be made distinct from another article's. */
  file?: string;
}

export interface ProgressRecord {
  heading: number;
  within: number;
  percent: number;
  label: string;
  /** The heading's whole text, trimmed, to find it again when the article's headings have changed. */
  headingText?: string;
  updatedAt: number;
}

/** A reading position as the reader computes it; `setProgress` adds `updatedAt`. */
export type ReadingPosition = Omit<ProgressRecord, 'updatedAt'>;

export type LibraryChange = 'posts' | 'downloads' | 'settings';
