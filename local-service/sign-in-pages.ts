// The stand-in's own small pages around sign-in: consent, a refusal, the waiting list's thanks.
// Self-contained: inline styles, nothing fetched, and no script but the consent page's one line.
import { createHash } from "node:crypto";

/** Escapes text for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Headers of every page here; framing is refused so the consent buttons cannot be clicked through another site. */
export const PAGE_HEADERS = {
  "Content-Type": "text/html; charset=utf-8",
  "Cache-Control": "no-store",
  "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'",
  "Referrer-Policy": "no-referrer",
};

const STYLE = `body{margin:0;min-height:100vh;display:grid;place-items:center;background:#141414;color:#e9ebe6;
font:16px/1.5 system-ui,sans-serif}main{width:min(400px,90vw)}h1{font-size:24px;margin:0 0 8px}p{color:#9ca1a5}
button{display:block;width:100%;margin:8px 0;padding:10px 14px;border:1px solid #333;border-radius:10px;
background:#1f1f1f;color:inherit;font:inherit;text-align:left;cursor:pointer}button:hover{background:#2a2a2a}
dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px}dt{color:#9ca1a5}dd{margin:0;word-break:break-all}`;

function page(title: string, content: string, script = ""): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${content}</main>${script && `<script>${script}</script>`}</body></html>`;
}

// A choice goes back to the app in place of this page's history entry, as a provider's redirect
// does, so the browser's Back from the app never lands here again. Without scripts the form posts.
const CHOOSE = `document.forms[0].addEventListener("submit",(e)=>{e.preventDefault();location.replace("/auth/google?"+new URLSearchParams(new FormData(e.target,e.submitter)))})`;

/** The consent page's headers: the others', and its one script by its digest. */
export const CONSENT_HEADERS = {
  ...PAGE_HEADERS,
  "Content-Security-Policy": PAGE_HEADERS["Content-Security-Policy"].replace(
    "default-src 'none';",
    `default-src 'none'; script-src 'sha256-${createHash("sha256").update(CHOOSE).digest("base64")}';`,
  ),
};

export type ConsentUser = { id: number; name?: string; email: string };

/** The choice a real provider would offer: one button per demo user, or the waiting list. */
export function consentPage(users: ConsentUser[], challenge: string, to: string): string {
  const hidden =
    `<input type="hidden" name="challenge" value="${escapeHtml(challenge)}">` +
    `<input type="hidden" name="to" value="${escapeHtml(to)}">`;
  const choice = (value: string, label: string) =>
    `<button type="submit" name="choice" value="${escapeHtml(value)}">${escapeHtml(label)}</button>`;
  const buttons = [
    ...users.map((u) => choice(`user:${u.id}`, `Continue as ${u.name || u.email}`)),
    choice("join", "Join the waiting list"),
    choice("again", "I’m already on the list"),
  ].join("");
  return page(
    "Sign in — local service",
    `<h1>Sign in with Google</h1><p>The local service stands in for Google here. Pick who you are.</p>` +
      `<form method="post" action="/auth/google">${hidden}${buttons}</form>`,
    CHOOSE,
  );
}

/** A short refusal, for a sign-in address that is not ours to answer. */
export function refusedPage(reason: string): string {
  return page("Sign-in refused", `<h1>Sign-in refused</h1><p>${escapeHtml(reason)}</p>`);
}

/** The waiting list's page: shows what it was handed. */
export function thanksPage(query: [string, string][]): string {
  const rows = query.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join("");
  return page(
    "Thanks — Velto",
    `<h1>Thanks for waiting</h1><p>Your spot on the list is saved.</p>${rows ? `<dl>${rows}</dl>` : ""}`,
  );
}
