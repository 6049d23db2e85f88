/** The release; shown in the footer, sent with tracking, part of cached file addresses. */
export const APP_VERSION = "0.19.9";
