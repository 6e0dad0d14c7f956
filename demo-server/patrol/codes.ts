import QRCode from 'qrcode';

/**
 * The text printed as a QR code at each inspection point: an address whose query names the point,
 * its tenant and the print version. The phone reads the pieces by name and never opens the address.
 * The version piece is "num" (the phone looks for that word), so the ids must never contain it.
 */
export function pointCodeText(point: { id: string; tenantId: string; version: string }): string {
  const query = [`pointId=${point.id}`, `tenantId=${point.tenantId}`, `num=${point.version}`].join('&');
  return `https://qr.solvane.cn/inspection/point?${query}`;
}

/** The code as an SVG picture. */
export function codeSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
}

/** The code as a PNG picture, large enough to scan from a screen. */
export function codePng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8 });
}

/** Escapes text for HTML. */
function html(text: string): string {
  const named: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
  return text.replace(/[&<>"']/g, (c) => named[c]);
}

/** One entry of the printable sheet. */
export interface SheetEntry {
  file: string;
  title: string;
  caption: string;
  text: string;
}

/** A page listing the codes as pictures, to scan from a screen or to print. */
export function codeSheet(entries: readonly SheetEntry[]): string {
  const cards = entries
    .map(
      (e) => `<figure><img src="${html(e.file)}.svg" alt="${html(e.title)}" width="220" height="220">
<figcaption><b>${html(e.title)}</b><br>${html(e.caption)}<br><code>${html(e.text)}</code><br>
<a href="${html(e.file)}.png">PNG</a> · <a href="${html(e.file)}.svg">SVG</a></figcaption></figure>`,
    )
    .join('\n');
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>巡更点位二维码</title>
<style>body{font:14px/1.6 sans-serif;color:#333;margin:16px}figure{display:inline-block;width:260px;margin:8px;vertical-align:top;text-align:center}code{font-size:11px;word-break:break-all;color:#666}</style>
</head>
<body>
<h1>巡更点位二维码</h1>
${cards}
</body>
</html>
`;
}
