// The API key as the page and the server both know it: its shape, and the start page's
// meta element through which the server that serves the page names the key it wants.

export const API_KEY_PATTERN = /^[0-9a-f]{48}$/;
export const PAGE_KEY_META = "vexa-api-key";
