import { fontFiles } from "./fontData";

/** The page's policy: nothing from anywhere, its own inline script and style, fonts from data addresses. */
export const SIGNED_IN_CSP =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; font-src data:; base-uri 'none'; form-action 'none'";

const FACE = `<svg class="face" viewBox="16 26 88 88" width="64" height="64" aria-hidden="true">
<path d="M20 70C20 20 100 20 100 70C100 100 84 104 60 104C36 104 20 100 20 70Z" fill="#3d66df"/>
<path d="M37 68q9 -11 18 0" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
<path d="M65 68q9 -11 18 0" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
</svg>`;

const STYLE = `:root{color-scheme:dark}
html,body{margin:0;min-height:100%}
body{min-height:100vh;display:flex;flex-direction:column;box-sizing:border-box;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);background:#141414;color:#e9ebe6;font:16px/1.5 "Wix Madefor Text",system-ui,sans-serif}
header{display:flex;align-items:baseline;gap:8px;padding:20px 24px}
.wordmark{font-family:"Wix Madefor Display",system-ui,sans-serif;font-weight:600;font-size:21px;line-height:1}
.alpha{font-family:ui-monospace,SFMono-Regular,Menlo,monospace;font-size:11px;color:#9ca1a5}
main{flex:1;display:flex;align-items:center;justify-content:center;padding:24px}
.card{width:100%;max-width:440px;text-align:center}
.face{display:block;width:64px;height:64px;margin:0 auto 24px;transform-origin:50% 100%;animation:hop 1.1s cubic-bezier(.2,.7,.2,1) .2s both}
h1{margin:0 0 12px;font-family:"Wix Madefor Display",system-ui,sans-serif;font-weight:600;font-size:34px;line-height:1.2}
p{margin:0;color:#9ca1a5}
@keyframes hop{
0%{transform:none}
15%{transform:scale(1.14,.84)}
45%{transform:translateY(-40%) scale(.9,1.12)}
58%{transform:translateY(-40%)}
72%{transform:scale(1.12,.88)}
86%{transform:scale(.96,1.05)}
100%{transform:none}}
@media (max-width:600px){h1{font-size:30px}}
@media (prefers-reduced-motion:reduce){.face{animation:none}}`;

function fontFaces(): string {
  return fontFiles()
    .map(
      ({ family, weight, base64 }) =>
        `@font-face{font-family:"${family}";font-style:normal;font-weight:${weight};font-display:swap;src:url(data:font/woff2;base64,${base64}) format("woff2")}`,
    )
    .join("\n");
}

let page: string | null = null;

/** The page the browser shows after sign-in; built once, then kept. It needs nothing from the network. */
export function signedInPage(): string {
  page ??= `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${SIGNED_IN_CSP}">
<meta name="referrer" content="no-referrer">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>You’re signed in — Velto</title>
<script>history.replaceState(null, "", location.pathname)</script>
<style>
${fontFaces()}
${STYLE}
</style>
</head>
<body>
<header><span class="wordmark">velto</span><span class="alpha">Alpha</span></header>
<main><div class="card">
${FACE}
<h1>You’re signed in.</h1>
<p>Velto’s waiting in the app. You can close this tab.</p>
</div></main>
</body>
</html>
`;
  return page;
}
