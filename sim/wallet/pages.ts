// Server-rendered pages of the development wallet: one dark card per request, with the app's
// request laid out and the two answers. Every outside text is escaped.

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

const STYLE = `
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;
background:#0b0d12;color:#e8eaf0;font:15px/1.45 system-ui,-apple-system,Segoe UI,Roboto,sans-serif}
main{width:min(440px,92vw);background:#151922;border:1px solid #262b38;border-radius:16px;padding:24px}
.kicker{color:#8b93a7;font-size:12px;letter-spacing:.08em;text-transform:uppercase}
h1{font-size:20px;margin:4px 0 16px}
dl{margin:0 0 16px;display:grid;grid-template-columns:auto 1fr;gap:6px 12px}
dt{color:#8b93a7}dd{margin:0;word-break:break-all}
.problem{color:#ff5c6c;margin:0 0 16px}
form{display:flex;gap:12px}
button{flex:1;padding:12px;border-radius:10px;border:0;font-size:15px;font-weight:600;cursor:pointer}
.approve{background:#7c5cff;color:#fff}.reject{background:#262b38;color:#e8eaf0}
a{color:#a996ff}`;

function layout(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

export type Row = [label: string, value: string];

/** Every request page posts here, whichever wallet it answers as. */
export const ANSWER_ACTION = '/ul/v1/answer';

export function requestPage(opts: {
  title: string;
  rows: Row[];
  problem?: string;
  requestId: string;
}): string {
  const rows = opts.rows
    .map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`)
    .join('');
  const problem = opts.problem
    ? `<p class="problem" role="alert">${escapeHtml(opts.problem)}</p>`
    : '';
  return layout(
    opts.title,
    `<div class="kicker">Development wallet</div><h1>${escapeHtml(opts.title)}</h1>
<dl>${rows}</dl>${problem}
<form method="post" action="${ANSWER_ACTION}">
<input type="hidden" name="request" value="${escapeHtml(opts.requestId)}">
<button class="reject" type="submit" name="action" value="reject">Reject</button>
<button class="approve" type="submit" name="action" value="approve">Approve</button>
</form>`,
  );
}

export function messagePage(title: string, text: string): string {
  return layout(
    title,
    `<div class="kicker">Development wallet</div><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`,
  );
}

export function redirectPage(location: string): string {
  return layout(
    'Returning to the app',
    `<div class="kicker">Development wallet</div><h1>Returning to the app</h1>
<p><a href="${escapeHtml(location)}">Continue</a></p>`,
  );
}
