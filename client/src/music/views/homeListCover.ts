/**
 * The side of a feed row's cover. A module of its own so that start-up, which fetches the
 * first screen's covers ahead, asks for the row's own sized address without loading the row.
 */
export const HOME_LIST_COVER = 50;
