/**
 * The share site's pages: a published song ("/smusic?mid=<id>", the link "分享歌曲" copies) and
 * the app's own page ("/app", the link "分享给朋友" copies). Plain server-rendered HTML for a
 * phone's browser and for the card a chat app draws from the Open Graph tags; nothing on them
 * needs a script. Every text that users wrote (titles, lyrics, styles) is escaped.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context.js';
import type { SongRow, WorkRow } from '../db/rows.js';
import { shownStyle } from '../domain/styles.js';

const APP_NAME = 'Cantorel';
/** Opens the installed app on its main page (the app's link scheme). */
const APP_LINK = 'orv://partner-main';
const APP_SUMMARY = '用一句话、一段歌词或一张照片，让 AI 为你写一首歌。';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text for HTML content and quoted attribute values alike. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** One line of user text for a tag: no line breaks or other controls, at most `max` characters. */
function oneLine(text: string, max: number): string {
  const flat = [...text.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim()];
  return flat.length > max ? `${flat.slice(0, max - 1).join('')}…` : flat.join('');
}

/** The lyric's lines by section; the section markers ("[Verse]") are not sung, so not shown. */
export function lyricSections(lyric: string): string[][] {
  const sections: string[][] = [];
  let current: string[] = [];
  const close = () => {
    if (current.length > 0) sections.push(current);
    current = [];
  };
  for (const raw of lyric.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || /^\[[^\]]*\]$/.test(line)) close();
    else current.push(line);
  }
  close();
  return sections;
}

interface Page {
  title: string;
  description: string;
  /** Absolute address of the card's picture. */
  image?: string;
  audio?: string;
  ogType: string;
  body: string;
}

const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;min-height:100vh;background:#111d21;color:#f2f5f5;font:16px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:480px;margin:0 auto;padding:24px 20px calc(32px + env(safe-area-inset-bottom))}
.brand{margin:0 0 20px;font-size:15px;font-weight:600;letter-spacing:.04em;color:#9fb3b5}
.cover{display:block;width:100%;max-width:320px;height:auto;aspect-ratio:1;margin:0 auto 20px;border-radius:16px;object-fit:cover;background:#1d2d32}
h1{margin:0 0 6px;font-size:22px;line-height:1.35;overflow-wrap:anywhere}
.styles{margin:0 0 18px;color:#b9c7c9;font-size:14px;overflow-wrap:anywhere}
audio{display:block;width:100%;margin:0 0 20px}
.actions{display:flex;gap:12px;flex-wrap:wrap;margin:0 0 28px}
.button{flex:1 1 140px;display:block;padding:12px 16px;border-radius:999px;text-align:center;text-decoration:none;font-weight:600;color:#0b1416;background:linear-gradient(90deg,#43fdf4,#e2f7b4)}
.button.plain{color:#f2f5f5;background:transparent;border:1px solid #5d7377}
h2{margin:0 0 10px;font-size:17px}
.lyric p{margin:0 0 14px;color:#dce5e6;white-space:pre-line;overflow-wrap:anywhere}
ol{padding-left:1.3em}
li{margin:0 0 8px}
.muted{color:#9fb3b5}
.link{color:#43fdf4}
`;

function document(p: Page, origins: string[]): { html: string; csp: string } {
  const meta = [
    ['og:site_name', APP_NAME],
    ['og:type', p.ogType],
    ['og:title', p.title],
    ['og:description', p.description],
    ...(p.image ? [['og:image', p.image]] : []),
    ...(p.audio ? [['og:audio', p.audio]] : []),
  ]
    .map(([k, v]) => `<meta property="${k}" content="${escapeHtml(v!)}">`)
    .join('\n');
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#111d21">
<title>${escapeHtml(p.title)}</title>
<meta name="description" content="${escapeHtml(p.description)}">
${meta}
<meta name="twitter:card" content="${p.image ? 'summary_large_image' : 'summary'}">
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="brand">${APP_NAME}</p>
${p.body}
</main>
</body>
</html>
`;
  // Nothing runs on these pages; pictures and sound come only from the file host.
  const from = origins.join(' ');
  const csp = `default-src 'none'; img-src ${from}; media-src ${from}; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;
  return { html, csp };
}

const appActions = `<div class="actions">
<a class="button" href="${APP_LINK}">打开 App</a>
<a class="button plain" href="/app">下载 App</a>
</div>`;

export interface SharedSong {
  song: Pick<SongRow, 'id' | 'title' | 'lyric' | 'style' | 'audio_path' | 'image_path'>;
  work: Pick<WorkRow, 'style' | 'prompt' | 'mode'>;
}

/** The song's page; `fileBase` is the file host's address put in front of the song's paths. */
export function songPage(shared: SharedSong, fileBase: string): Page {
  const { song, work } = shared;
  const name = oneLine(song.title.trim() || work.prompt, 60) || '未命名歌曲';
  const style = shownStyle(work, [song]);
  const cover = song.image_path ? fileBase + song.image_path : undefined;
  const audio = fileBase + song.audio_path;
  const sections = lyricSections(song.lyric);
  const lyric =
    sections.length > 0
      ? `<section class="lyric" aria-label="歌词">
<h2>歌词</h2>
${sections.map((lines) => `<p>${lines.map(escapeHtml).join('\n')}</p>`).join('\n')}
</section>`
      : '<p class="muted">纯音乐，请欣赏</p>';
  return {
    title: `${name} - ${APP_NAME}`,
    description: oneLine(`${style ? `${style} · ` : ''}在 ${APP_NAME} 听这首 AI 创作的歌曲`, 120),
    ...(cover ? { image: cover } : {}),
    audio,
    ogType: 'music.song',
    body: `${cover ? `<img class="cover" src="${escapeHtml(cover)}" alt="${escapeHtml(`${name} 的封面`)}" width="320" height="320">` : ''}
<h1>${escapeHtml(name)}</h1>
<p class="styles">${escapeHtml(style || '随机风格')}</p>
<audio controls preload="metadata" src="${escapeHtml(audio)}" aria-label="${escapeHtml(`播放 ${name}`)}">你的浏览器无法播放这首歌曲。</audio>
${appActions}
${lyric}`,
  };
}

export function missingSongPage(): Page {
  return {
    title: `歌曲不存在 - ${APP_NAME}`,
    description: '这首歌曲不存在，或已被作者删除、取消发布。',
    ogType: 'website',
    body: `<h1>歌曲不存在</h1>
<p class="muted">这首歌曲不存在，或已被作者删除、取消发布。</p>
${appActions}`,
  };
}

export function appPage(webAppUrl: string | undefined): Page {
  const web = webAppUrl ? `<li>在电脑或手机浏览器中打开<a href="${escapeHtml(webAppUrl)}" class="link">网页版</a>，无需安装。</li>` : '';
  return {
    title: `${APP_NAME} - AI 写歌`,
    description: APP_SUMMARY,
    ogType: 'website',
    body: `<h1>${APP_NAME}：AI 为你写歌</h1>
<p>${APP_SUMMARY}</p>
<p class="muted">写下心情或歌词，挑选流行、爵士、中国风等风格，几分钟后就能听到属于你的歌曲；还能生成 AI 歌词、导出无损音频和视频、分离人声与伴奏，并把作品发布给大家收听。</p>
<h2>如何获取</h2>
<ol>
<li>在安卓手机的应用商店搜索「${APP_NAME}」，下载安装。</li>
${web}<li>已安装？<a href="${APP_LINK}" class="link">打开 App</a></li>
</ol>
<p class="muted">使用手机号码和短信验证码即可登录，新用户赠送免费创作额度。</p>`,
  };
}

/** The song of a share link, when it exists and is published; anything else is "歌曲不存在". */
export function sharedSong(ctx: Ctx, id: string): SharedSong | undefined {
  const row = ctx.db
    .prepare(
      `SELECT s.id, s.title, s.lyric, s.style, s.audio_path, s.image_path, w.style AS work_style, w.prompt, w.mode
       FROM songs s JOIN works w ON w.id = s.work_id WHERE s.id = ? AND s.released = 1`,
    )
    .get(id) as (SharedSong['song'] & { work_style: string; prompt: string; mode: string }) | undefined;
  if (!row) return undefined;
  return { song: row, work: { style: row.work_style, prompt: row.prompt, mode: row.mode } };
}

function send(reply: FastifyReply, status: number, page: Page, fileBase: string): FastifyReply {
  let origin: string[] = [];
  try {
    origin = [new URL(fileBase).origin];
  } catch {
    // No file host address yet: the page then shows no pictures or sound.
  }
  const { html, csp } = document(page, origin.length > 0 ? origin : ["'none'"]);
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', csp)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    // A withdrawn song must leave its page at once.
    .header('cache-control', 'no-cache')
    .send(html);
}

export async function shareRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/smusic', async (req, reply) => {
    const mid = (req.query as Record<string, unknown>).mid;
    const shared = typeof mid === 'string' && mid.length <= 64 ? sharedSong(ctx, mid) : undefined;
    return shared ? send(reply, 200, songPage(shared, ctx.fileBase()), ctx.fileBase()) : send(reply, 404, missingSongPage(), ctx.fileBase());
  });
  app.get('/app', async (_req, reply) => send(reply, 200, appPage(ctx.settings.webAppUrl), ctx.fileBase()));
}
