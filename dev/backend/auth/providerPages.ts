import { escapeHtml } from '../http/reply.ts';
import type { UserRow } from './users.ts';

function page(title: string, content: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:16px/1.6 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f6f8fa;color:#1f2328}
main{max-width:420px;margin:48px auto;padding:24px;background:#fff;border:1px solid #d0d7de;border-radius:12px}
h1{font-size:20px;margin:0 0 8px}
p{color:#59636e;margin:0 0 16px;word-break:break-all}
a.account{display:flex;gap:12px;align-items:center;padding:12px;margin:8px 0;border:1px solid #d0d7de;border-radius:8px;color:inherit;text-decoration:none}
a.account:hover{background:#f6f8fa}
a.account img{width:40px;height:40px;border-radius:50%;background:#eaeef2}
a.account small{display:block;color:#59636e}
a.deny{display:inline-block;margin-top:12px;color:#cf222e}
</style>
</head>
<body><main>${content}</main></body>
</html>`;
}

/** The stand-in for GitHub's consent page: pick one of the local accounts, or refuse. */
export function chooseAccountPage(flowId: string, redirectTo: string, users: UserRow[]): string {
  const flow = encodeURIComponent(flowId);
  const accounts = users
    .map((user) => {
      const meta = user.raw_user_meta_data;
      const name = String(meta.full_name ?? meta.user_name ?? user.email);
      const login = String(meta.user_name ?? user.email);
      const avatar = typeof meta.avatar_url === 'string' ? `<img src="${escapeHtml(meta.avatar_url)}" alt="">` : '';
      const href = `/auth/v1/callback?flow=${flow}&user=${encodeURIComponent(user.id)}`;
      return `<a class="account" data-user="${escapeHtml(user.id)}" href="${escapeHtml(href)}">${avatar}<span>以 ${escapeHtml(name)} 的身份继续<small>@${escapeHtml(login)} · ${escapeHtml(user.email)}</small></span></a>`;
    })
    .join('\n');
  return page(
    '使用 GitHub 登录（本地模拟）',
    `<h1>使用 GitHub 登录</h1>
<p>这是本地模拟的 GitHub 授权页。选择一个演示账号后将返回：${escapeHtml(redirectTo)}</p>
${accounts}
<a class="deny" href="/auth/v1/callback?flow=${flow}&amp;error=access_denied">拒绝授权</a>`,
  );
}

export function providerErrorPage(message: string): string {
  return page('登录出错', `<h1>无法继续登录</h1><p>${escapeHtml(message)}</p>`);
}

/** Shown with the redirect, for browsers that do not follow a custom-scheme Location by themselves. */
export function returnPage(location: string): string {
  return page(
    '正在返回应用',
    `<h1>正在返回应用…</h1><p><a href="${escapeHtml(location)}">如果没有自动跳转，请点这里</a></p>`,
  );
}
