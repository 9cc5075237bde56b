/** The browser tab's title of each page, by its route's name; other pages show the app's name. */
const TITLES: Record<string, string> = {
  'partner-main': '首页',
  host_login: '登录',
  host_logoff: '注销账号',
  host_feedback: '意见反馈',
  host_markdown: '协议与政策',
  host_demo: '开发者工具',
  'partner-setting': '设置',
  'partner-createPage': '创作',
  'partner-myLyricPage': '我的歌词',
  'partner-createAiLyricPage': 'DeepSeek写词',
  'partner-aiLyricDetailPage': 'DeepSeek写词',
  'partner-musicDetailPage': '歌曲详情',
  'partner-musicVideoPlayPage': '音乐视频',
  'partner-musicalAccompanimentPage': '查看音乐伴奏',
  'partner-clipImagePage': '裁剪',
  '+not-found': '页面不存在',
};

export const APP_TITLE = 'Cantorel';

/** "登录 - Cantorel" for the login page; the app's name alone for the splash page. */
export function pageTitle(routeName: string | undefined): string {
  const title = routeName ? TITLES[routeName] : undefined;
  return title ? `${title} - ${APP_TITLE}` : APP_TITLE;
}

/** Sets the document's title in a browser; nothing elsewhere. */
export function showPageTitle(routeName: string | undefined): void {
  if (typeof document !== 'undefined') document.title = pageTitle(routeName);
}
