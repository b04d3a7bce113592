/** One catalogue row as the views posts_search and slides_search give it. */
export interface PostRecord {
  post_url: string;
  title: string;
  excerpt: string;
  categories: string[];
  tag: string;
  /** YYYY-MM-DD */
  published_date: string;
  /** ISO 8601; slide decks have one in the table too, though slides_search does not show it. */
  created_at: string;
}
