/** The widest a screen's content grows: a large phone's width. Also read by the web page's first look. */
export const PHONE_COLUMN_WIDTH = 480;
