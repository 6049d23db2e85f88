/** The reply to every accepted write. */
export const OK = { ok: true } as const;
