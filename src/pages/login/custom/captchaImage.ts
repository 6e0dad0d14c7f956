/** The Base64 part of an image code: the text after the last ","; the whole text when it has none. */
export function captchaBase64(image: string): string {
  const comma = image.lastIndexOf(',');
  return comma >= 0 ? image.slice(comma + 1) : image;
}

/** A displayable address for Base64 picture bytes, by their leading bytes; null when not a picture. */
export function pictureDataUrl(base64: string): string | null {
  let head: string;
  try {
    head = atob(base64.slice(0, 64).replace(/[^A-Za-z0-9+/=]/g, '').slice(0, 60));
  } catch {
    return null;
  }
  const mime = head.startsWith('\x89PNG')
    ? 'image/png'
    : head.startsWith('\xff\xd8')
      ? 'image/jpeg'
      : head.startsWith('GIF8')
        ? 'image/gif'
        : /^\s*(<\?xml|<svg)/.test(head)
          ? 'image/svg+xml'
          : null;
  return mime ? `data:${mime};base64,${base64}` : null;
}
