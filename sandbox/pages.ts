import type { DemoAccount } from './accounts';
import { portalModules, type PortalModule } from './modules';

const INSTITUTION = 'Orvel College';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

const style = `
  *{box-sizing:border-box}
  body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f5f8f6;color:#1b1f2a}
  header{background:#194205;color:#fff;padding:14px 20px;display:flex;justify-content:space-between;align-items:center;gap:12px;flex-wrap:wrap}
  header strong{font-size:18px}
  header span{font-size:14px;opacity:.9}
  header form.sign-out button{margin:0;padding:6px 14px;background:#fff;color:#194205;font-size:14px}
  main{max-width:760px;margin:24px auto;padding:0 16px}
  .card{background:#fff;border-radius:12px;padding:20px;box-shadow:0 1px 3px rgba(0,0,0,.08);margin-bottom:16px}
  h1{margin:0 0 8px;font-size:24px}
  p{line-height:1.5}
  ul.links{list-style:none;padding:0;margin:0;display:grid;grid-template-columns:repeat(auto-fill,minmax(180px,1fr));gap:8px}
  ul.links a{display:block;padding:10px 12px;border-radius:8px;background:#e6efe0;color:#194205;text-decoration:none}
  ul.links a:hover{background:#d3e4c8}
  label{display:block;margin:12px 0 4px;font-size:14px}
  input{width:100%;padding:10px;border:1px solid #c4cad8;border-radius:8px;font-size:16px}
  button{margin-top:16px;padding:10px 18px;border:0;border-radius:8px;background:#194205;color:#fff;font-size:16px}
  .notice{color:#8a1c1c}
  table{border-collapse:collapse;width:100%;margin:8px 0}
  th,td{text-align:left;padding:6px 8px;border-bottom:1px solid #dde3d8}
  .actions{display:flex;flex-wrap:wrap;gap:8px;align-items:center}
  .actions button,.actions a{margin:0}
  input[type=file]{border:0;padding:4px 0}
`;

function layout(title: string, kind: string, header: string, body: string): string {
  return `<!doctype html>
<html lang="en" data-page="${kind}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)} · ${INSTITUTION} portal</title><style>${style}</style></head>
<body><header><strong>${INSTITUTION} portal</strong>${header}</header><main>${body}</main></body>
</html>`;
}

function fullName(account: DemoAccount): string {
  return `${account.firstName} ${account.lastName}`;
}

/** A few modules that this user may open, after this one in catalogue order. */
function neighbours(path: string, account: DemoAccount, count = 6): PortalModule[] {
  const held = new Set(account.permissions);
  const opens = (module: PortalModule) =>
    module.permissions.length === 0 ||
    module.permissions.some((code) => held.has(code)) ||
    (account.role.slug === 'student' && module.path === '/course-registration');
  const at = Math.max(
    0,
    portalModules.findIndex((module) => module.path === path),
  );
  const out: PortalModule[] = [];
  for (let step = 1; out.length < count && step < portalModules.length; step += 1) {
    const module = portalModules[(at + step) % portalModules.length];
    if (opens(module)) out.push(module);
  }
  return out;
}

/** A signed-in download: it needs the page session's cookie like the pages do. */
export const PROFILE_EXPORT_PATH = '/portal/export/profile.csv';

export function profileCsv(account: DemoAccount): string {
  const cell = (text: string) => `"${text.replace(/"/g, '""')}"`;
  return `name,role\r\n${cell(fullName(account))},${cell(account.role.name)}\r\n`;
}

/** Signed-in files: each needs the page session like the pages do. */
export const RESULT_SLIP_PATH = '/portal/files/result-slip.pdf';
export const ASSIGNMENT_UPLOAD_PATH = '/portal/assignments';

const courses: readonly (readonly [string, string, number])[] = [
  ['GST 101', 'Use of English', 2],
  ['MTH 101', 'Elementary Mathematics', 3],
  ['CSC 101', 'Introduction to Computing', 3],
];

/** The courses table as the page's own export script writes it. */
export const COURSES_CSV =
  'code,title,units\r\n' +
  courses.map(([code, title, units]) => `"${code}","${title}",${units}\r\n`).join('');

// The way portal tables export: the page builds the file itself and clicks a
// `download` link to a blob: address it made, which it drops at once.
const exportScript = `<script>
document.getElementById('export-csv').addEventListener('click', function () {
  var rows = [['code', 'title', 'units']];
  document.querySelectorAll('#courses tbody tr').forEach(function (tr) {
    rows.push(Array.prototype.map.call(tr.cells, function (cell) { return cell.textContent; }));
  });
  var csv = rows.map(function (row, index) {
    return row.map(function (cell, column) {
      return index === 0 || column === 2 ? cell : '"' + cell.replace(/"/g, '""') + '"';
    }).join(',') + '\\r\\n';
  }).join('');
  var link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([csv], { type: 'text/csv' }));
  link.download = 'courses.csv';
  link.click();
  URL.revokeObjectURL(link.href);
});
</script>`;

function filesSection(): string {
  const rows = courses
    .map(
      ([code, title, units]) =>
        `<tr><td>${escapeHtml(code)}</td><td>${escapeHtml(title)}</td><td>${units}</td></tr>`,
    )
    .join('');
  return `<section class="card"><h2>Registered courses</h2>
<table id="courses"><thead><tr><th>Code</th><th>Title</th><th>Units</th></tr></thead><tbody>${rows}</tbody></table>
<div class="actions"><button type="button" id="export-csv" data-testid="portal-export-csv">Export table (CSV)</button>
<a href="${RESULT_SLIP_PATH}" data-testid="portal-result-slip">Download result slip (PDF)</a></div></section>
<section class="card"><h2>Submit an assignment</h2>
<form method="post" action="${ASSIGNMENT_UPLOAD_PATH}" enctype="multipart/form-data" data-testid="portal-upload-form">
<label for="assignment-files">Files (PDF, Word or photos)</label>
<input id="assignment-files" name="files" type="file" multiple accept=".pdf,.doc,.docx,image/*" data-testid="portal-upload-files">
<label for="assignment-photo">Or take a photo of your work</label>
<input id="assignment-photo" name="photo" type="file" accept="image/*" capture="environment" data-testid="portal-upload-photo">
<button type="submit">Submit assignment</button></form></section>${exportScript}`;
}

export interface ReceivedFile {
  readonly field: string;
  readonly name: string;
  readonly size: number;
}

export function uploadReceivedPage(files: readonly ReceivedFile[], account: DemoAccount): string {
  const items = files
    .map(
      (file) =>
        `<li data-testid="portal-received-file"><span class="name">${escapeHtml(file.name)}</span>: <span class="size">${file.size}</span> bytes</li>`,
    )
    .join('');
  const body = `<section class="card"><h1>Assignment received</h1>
${files.length === 0 ? '<p class="notice">No file was chosen.</p>' : `<p>The portal received ${files.length} file${files.length === 1 ? '' : 's'}:</p><ul>${items}</ul>`}
<p><a href="/dashboard">Back to the dashboard</a></p></section>`;
  return layout('Assignment received', 'upload-received', signedInHeader(account), body);
}

export function signedOutPage(): string {
  const body = `<section class="card"><h1>Signed out</h1><p>The portal session has ended.</p></section>`;
  return layout('Signed out', 'signed-out', '', body);
}

/** Where the portal's own "Log out" posts: it ends the page session and sends the page to sign-in. */
export const SIGN_OUT_PAGE_PATH = '/logout';

function signedInHeader(account: DemoAccount): string {
  return `<span data-testid="portal-user">Signed in as ${escapeHtml(fullName(account))} (${escapeHtml(account.role.name)})</span>
<form method="post" action="${SIGN_OUT_PAGE_PATH}" class="sign-out"><button type="submit" data-testid="portal-log-out">Log out</button></form>`;
}

function linkList(modules: readonly PortalModule[]): string {
  const items = modules
    .map(
      (module) => `<li><a href="${escapeHtml(module.path)}">${escapeHtml(module.title)}</a></li>`,
    )
    .join('');
  return `<ul class="links">${items}</ul>`;
}

export function modulePage(module: PortalModule, account: DemoAccount): string {
  const body = `<section class="card"><h1>${escapeHtml(module.title)}</h1>
<p>This is the sandbox portal's ${escapeHtml(module.title)} page (<code>${escapeHtml(module.path)}</code>), shown to ${escapeHtml(fullName(account))}.</p>
<p><a href="${PROFILE_EXPORT_PATH}" download data-testid="portal-download">Download my profile (CSV)</a></p></section>
${filesSection()}
<section class="card"><h2>Other modules</h2>${linkList(neighbours(module.path, account))}</section>`;
  return layout(module.title, 'module', signedInHeader(account), body);
}

export function notFoundPage(path: string, account: DemoAccount): string {
  const body = `<section class="card"><h1>Page not found</h1>
<p>The portal has no page at <code>${escapeHtml(path)}</code>.</p></section>
<section class="card"><h2>Modules</h2>${linkList(neighbours('/dashboard', account))}</section>`;
  return layout('Page not found', 'not-found', signedInHeader(account), body);
}

/** The portal's own web sign-in page, where a page without a session is sent. */
export const SIGN_IN_PAGE_PATH = '/login';
export const SIGN_IN_FORM_PATH = '/portal/sign-in';

export function signInPage(next: string, notice: string): string {
  const body = `<section class="card"><h1>Sign in</h1>
<p class="notice">${escapeHtml(notice)}</p>
<form method="post" action="${SIGN_IN_FORM_PATH}">
<input type="hidden" name="next" value="${escapeHtml(next)}">
<label for="identity">Email, matric number or portal ID</label><input id="identity" name="identity" autocomplete="username">
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password">
<button type="submit">Sign in</button></form></section>`;
  return layout('Sign in', 'sign-in', '', body);
}
