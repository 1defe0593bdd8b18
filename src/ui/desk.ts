/** From this width on a workspace is used at a desk: a side rail, and what is open beside its list. */
export const DESK_QUERY = '(min-width: 1100px)';
