/*
 * Turns a list of kept e-mails into one complete HTML page, returned as a string. Text taken from
 * an e-mail or from the filter is escaped before it is placed in the markup. The filter form
 * submits by GET, so the filter lives in the URL and survives the page's reload every five
 * seconds.
 */
import type { SentMail } from './mailer.ts';

/**
 * The ampersand must be replaced first, or the `&lt;` made from `<` would become `&amp;lt;`.
 * Single quotes stay as they are, so attributes filled from here need double quotes.
 */
function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The mailbox page: newest e-mail first, each one's HTML shown in a sandboxed frame. */
export function mailboxPage(mails: SentMail[], filter: string | undefined): string {
  // `reverse` works in place, so a copy is turned round and the caller's list keeps its order.
  const items = [...mails]
    .reverse()
    .map(
      (m) => `<article>
  <header><strong>${escapeHtml(m.subject)}</strong><span>to ${escapeHtml(m.to)} · ${escapeHtml(m.time)}</span></header>
  <iframe sandbox="allow-popups allow-popups-to-escape-sandbox" srcdoc="${escapeHtml(
    `<base target="_blank">${m.html}`,
  )}"></iframe>
  <details><summary>Plain text</summary><pre>${escapeHtml(m.text)}</pre></details>
</article>`,
    )
    .join('\n');
  // An empty list gives an empty string, which is falsy, so the fallback text also appears when a
  // filter matches nothing.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local mailbox</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 820px; padding: 16px; background: #f4f4f5; }
  h1 { font-size: 20px; }
  form { margin-bottom: 16px; display: flex; gap: 8px; }
  article { background: #fff; border-radius: 8px; padding: 12px; margin-bottom: 12px; box-shadow: 0 1px 2px #0002; }
  header { display: flex; justify-content: space-between; gap: 12px; flex-wrap: wrap; margin-bottom: 8px; }
  header span { color: #555; font-size: 13px; }
  iframe { width: 100%; height: 260px; border: 1px solid #ddd; border-radius: 4px; }
  pre { white-space: pre-wrap; }
</style>
</head>
<body>
<h1>Local mailbox (${mails.length})</h1>
<form method="get"><input name="to" placeholder="Filter by recipient" value="${escapeHtml(filter ?? '')}"><button>Filter</button> <a href="?">All</a></form>
${items || '<p>No e-mails yet.</p>'}
<script>setTimeout(() => location.reload(), 5000);</script>
</body>
</html>`;
}
