// The ad page the app opens in its browser tab: a plain page of our own, nothing fetched.

export const adPageHtml = `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>إعلان تجريبي</title>
<style>
  html, body { margin: 0; height: 100%; }
  body {
    display: flex; align-items: center; justify-content: center;
    background: linear-gradient(160deg, #0c37a9, #061a52);
    color: #fff; font-family: system-ui, sans-serif; text-align: center;
  }
  main { padding: 24px; }
  h1 { font-size: 28px; margin: 0 0 12px; }
  p { font-size: 16px; opacity: 0.85; margin: 0; line-height: 1.6; }
  .badge {
    display: inline-block; margin-bottom: 20px; padding: 4px 14px; border-radius: 999px;
    border: 1px solid rgba(255, 255, 255, 0.6); font-size: 13px;
  }
</style>
</head>
<body>
<main>
  <span class="badge">TOLVAN TV</span>
  <h1>إعلان تجريبي</h1>
  <p>هذه صفحة إعلان تجريبية من خدمات العرض المحلية.<br>سيعود التطبيق إلى الواجهة بعد لحظات.</p>
</main>
</body>
</html>
`;

/**
 * A stand-in for the pages the native web player and extractor open: it shows the clip, so the
 * browser's player layer has something real to frame.
 */
export function webPlayerPageHtml(title: string): string {
  const safe = title.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${safe}</title>
<style>html,body{margin:0;height:100%;background:#000;color:#fff;font-family:system-ui,sans-serif}
body{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px}
video{width:100%;max-height:80%}</style></head>
<body><video src="/media/clip.mp4" controls autoplay muted playsinline loop></video>
<p>${safe}</p></body></html>`;
}
