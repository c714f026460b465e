// Sample legal pages of the demo, so that the consent screen's links lead somewhere on a fresh clone. A
// maker's build links its own pages on its own site instead.
import type { IncomingMessage, ServerResponse } from 'node:http';

interface Section {
  heading: string;
  text: string;
}

function page(title: string, sections: Section[]): string {
  const body = sections.map((s) => `<h2>${s.heading}</h2>\n<p>${s.text}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<title>${title}（示例）· Vanrel物联</title>
<style>
  body { margin: 0; padding: 20px 16px 32px; background: #0f1419; color: #e6edf3; line-height: 1.7;
    font: 15px/1.7 -apple-system, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  h2 { font-size: 16px; margin: 20px 0 4px; }
  p { margin: 0; color: #c9d4de; }
  .sample { margin: 0 0 8px; padding: 10px 12px; border: 1px solid #f59e0b; border-radius: 12px;
    background: #232c36; color: #f5c56b; font-size: 14px; }
  /* Dark like the app, whatever the phone's colour scheme. */
  footer { margin-top: 28px; color: #8b98a5; font-size: 13px; }
</style>
</head>
<body>
<h1>${title}（示例）</h1>
<p class="sample">示例页面：本页由 Vanrel物联 演示环境的模拟服务器提供，只用于演示应用如何显示法律文本，不是任何厂商的正式${title}。正式发布的应用会打开厂商网站上的${title}。</p>
${body}
<footer>Vanrel物联 演示环境 · 示例文本</footer>
</body>
</html>
`;
}

export const LEGAL_PAGES: Readonly<Record<string, string>> = {
  '/agreement.html': page('用户协议', [
    {
      heading: '一、服务内容',
      text: 'Vanrel物联 用于查看和操作绑定到您账号的物联网设备：设备列表、实时数据、指令下发、定时任务、设备分组和历史数据。',
    },
    {
      heading: '二、账号与密码',
      text: '请妥善保管您的账号和密码，不要告诉他人。连续多次输错密码后，账号会被暂时锁定一段时间。',
    },
    {
      heading: '三、设备操作',
      text: '下发到设备的指令和定时任务会改变设备的运行状态，请确认无误后再操作。',
    },
    {
      heading: '四、演示数据',
      text: '演示环境中的账号、设备和历史数据均为模拟数据，可能随时被重置。',
    },
  ]),
  '/privacy.html': page('隐私政策', [
    {
      heading: '一、我们处理的信息',
      text: '账号信息（用户名、昵称、手机号、邮箱），您绑定的设备及其上报的数据，以及您下发的指令记录。',
    },
    {
      heading: '二、信息的用途',
      text: '这些信息只用于向您提供设备管理服务，不用于广告，也不提供给第三方。',
    },
    {
      heading: '三、手机上保存的内容',
      text: '应用只在手机上保存登录令牌、您选择的服务器地址和您是否已同意本政策。退出登录会清除登录令牌。',
    },
    {
      heading: '四、使用的权限',
      text: '相机用于扫描设备二维码，文件存储用于导出 CSV 文件，网络用于连接平台服务器。',
    },
  ]),
};

/** The app frames these pages in its own web page screen, so its own origin may frame them; no other may. */
const HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-cache',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
};

/** Serves a sample legal page; false when the path is none of them. */
export function serveLegal(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
  const html = LEGAL_PAGES[pathname];
  if (html === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  res.writeHead(200, { ...HEADERS, 'Content-Length': Buffer.byteLength(html) });
  res.end(req.method === 'HEAD' ? undefined : html);
  return true;
}
