export type DetectTV = () => boolean;

/** Route params that keep the layout switch of a browser page across a redirect; none elsewhere. */
export type TvLinkParams = () => Record<string, string>;
