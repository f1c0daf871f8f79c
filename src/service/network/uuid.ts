function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/** Request and message ids. */
export class UUID {
  /** 24 characters: the URL-safe Base64 of a random UUID's 32 hex digits, cut to 24. */
  static gen(): string {
    const hex = crypto.randomUUID().replace(/-/g, '');
    return base64Url(new TextEncoder().encode(hex)).slice(0, 24);
  }
}
